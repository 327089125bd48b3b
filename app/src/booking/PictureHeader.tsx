// The picture and three lines at the top of the slot choice (the clinic) and the patient details
// (the doctor).
import { NetworkPicture } from '../components/NetworkPicture';
import css from './road.module.css';

export function PictureHeader(props: {
  url: string;
  /** A logo is shown whole; a photo fills its square. */
  fit?: 'contain';
  title: string;
  lines: readonly [string, string];
}) {
  return (
    <div className={css.header}>
      <NetworkPicture
        url={props.url}
        width={70}
        height={70}
        {...(props.fit ? { fit: props.fit } : {})}
        style={{ borderRadius: 10 }}
      />
      <div className={css.headerText}>
        <h2 className={css.title}>{props.title}</h2>
        {props.lines.map((line, i) => (
          <p key={i} className={css.line}>
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}
