import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { StoredImage } from './stored_image';

export interface PhotoPickAvatarProps {
  /** The picked photo's path in the app's files, or null. */
  photo: string | null;
  alt: string;
  /** What shows while no photo is picked. */
  noPhoto: ReactNode;
  onAdd: () => void;
  onRemove: () => void;
}

/** A round photo of 100 with a small green add button, or a red remove button once a photo is picked. */
export function PhotoPickAvatar({ photo, alt, noPhoto, onAdd, onRemove }: PhotoPickAvatarProps) {
  const picked = photo !== null;
  return (
    <Box sx={{ alignSelf: 'center', position: 'relative', width: 100, height: 100 }}>
      {picked ? (
        <StoredImage
          path={photo}
          alt={alt}
          sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        noPhoto
      )}
      <IconButton
        aria-label={picked ? 'Remove photo' : 'Add photo'}
        onClick={picked ? onRemove : onAdd}
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 30,
          height: 30,
          color: '#fff',
          bgcolor: picked ? 'red' : 'green',
          '&:hover': { bgcolor: picked ? 'red' : 'green' },
        }}
      >
        {picked ? <Remove fontSize="small" /> : <Add fontSize="small" />}
      </IconButton>
    </Box>
  );
}
