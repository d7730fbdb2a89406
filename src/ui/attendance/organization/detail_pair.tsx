import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A grey label above its value in bold. */
export function DetailPair({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography sx={{ color: 'grey.600', fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}
