// The picture and three lines at the top of the slot choice (the clinic) and the patient details
// (the doctor).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { NetworkPicture } from '../components/NetworkPicture';

export function PictureHeader(props: {
  url: string;
  /** A logo is shown whole; a photo fills its square. */
  fit?: 'contain';
  title: string;
  lines: readonly [string, string];
}) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <NetworkPicture
        url={props.url}
        width={70}
        height={70}
        {...(props.fit ? { fit: props.fit } : {})}
        style={{ borderRadius: 10 }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {props.title}
        </Typography>
        {props.lines.map((line, i) => (
          <Typography key={i} variant="body2" color="text.secondary">
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
