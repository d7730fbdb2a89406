/*
 * Reads a file's bytes when the path or the file service changes, shows them through an object URL
 * and revokes that URL on clean-up; a failed read is logged and adds no picture.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useServices } from '../../../platform/services_context';

/** A picture from the app's own files (a photo taken or copied from the gallery). */
export function StoredImage({ path, alt, sx }: { path: string; alt: string; sx?: SxProps<Theme> }) {
  const { files } = useServices();
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let made: string | null = null;
    let live = true;
    files.read(path).then(
      (bytes) => {
        // A read that ends after clean-up makes no URL, since nothing would be left to revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes]));
        setUrl(made);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);

  return (
    <Box
      component="img"
      src={url ?? undefined}
      alt={alt}
      sx={[{ bgcolor: '#E0E0E0' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
