import Box from '@mui/material/Box';

/** A photo the server stores, in a grey circle that stays empty when the photo does not load. */
export function ServerPhoto({ url, size, label }: { url: string; size: number; label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      data-src={url}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: '#E0E0E0',
        backgroundImage: `url(${JSON.stringify(url)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}
