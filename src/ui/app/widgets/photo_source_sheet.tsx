import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import { sheetRoute } from '../../../framework';
import type { Navigator } from '../../../framework';

/** The bottom sheet that asks where a photo comes from. */
export function PhotoSourceSheet({ onCamera, onGallery }: { onCamera: () => void; onGallery: () => void }) {
  return (
    <List>
      <ListItemButton onClick={onCamera}>
        <ListItemIcon>
          <CameraAltIcon />
        </ListItemIcon>
        <ListItemText primary="Camera" />
      </ListItemButton>
      <ListItemButton onClick={onGallery}>
        <ListItemIcon>
          <ImageIcon />
        </ListItemIcon>
        <ListItemText primary="Gallery" />
      </ListItemButton>
    </List>
  );
}

/** Opens the photo source sheet; a row starts its action at once, inside the tap, then closes the sheet. */
export function showPhotoSourceSheet(
  navigator: Navigator,
  actions: { camera: () => Promise<void>; gallery: () => Promise<void> },
): void {
  const choose = (action: () => Promise<void>) => {
    void action();
    navigator.pop();
  };
  void navigator.push(
    sheetRoute(
      () => (
        <PhotoSourceSheet onCamera={() => choose(actions.camera)} onGallery={() => choose(actions.gallery)} />
      ),
      { name: 'PhotoSourceSheet' },
    ),
  );
}
