import Box from '@mui/material/Box';
import { labelGrey } from '../colors';

/**
 * An area's name over its bottom corner, where short texts never reach, once it holds text. The
 * area's own name is its accessible name, so this is hidden from screen readers, which would
 * otherwise read it twice.
 */
export function CornerLabel({ label }: { label: string }) {
  return (
    <Box
      component="span"
      aria-hidden="true"
      sx={{
        position: 'absolute',
        right: '8px',
        bottom: '4px',
        px: '4px',
        borderRadius: '4px',
        bgcolor: 'rgba(255, 255, 255, 0.85)',
        color: labelGrey,
        fontSize: '0.75rem',
        lineHeight: 1.4,
        pointerEvents: 'none',
      }}
    >
      {label}
    </Box>
  );
}
