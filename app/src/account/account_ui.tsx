// Widgets the account screens share: title bar, the logo row, text fields with an icon in front,
// the password field with its eye button, and the switch that turns text selection off.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { BackBar } from '../components/BackBar';
import {
  EyeIcon,
  EyeOffIcon,
  LockIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
} from '../components/icons';
import { useNavigator, useRouteId } from '../navigation/hooks';

/** The account screens' buttons (with color="secondary", the accent): the texts as written. */
export const buttonSx = { py: 1.25, textTransform: 'none', fontSize: 16 } as const;

/** The page box every account screen sits in: a title bar over one scrolling column. */
export function AccountPage({
  title,
  centreTitle,
  children,
}: {
  title?: string;
  centreTitle?: boolean;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <TitleBar title={title} centre={centreTitle} />
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div
          style={{ padding: '16px 20px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

function TitleBar({ title, centre }: { title?: string; centre?: boolean }) {
  // The back control is there only when a page lies below this one.
  const routes = useNavigator().routes;
  const id = useRouteId();
  const here = routes.findIndex((route) => route.id === id);
  const pageBelow = routes.slice(0, Math.max(here, 0)).some((route) => route.kind === 'page');
  return <BackBar title={title} back={pageBelow} centreTitle={centre} />;
}

/** The logo with "  Velmora" (two leading spaces, kept on screen). */
export function LogoTitle() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
      <img src="assets/images/logo.png" alt="" width={50} height={50} />
      <Typography component="span" sx={{ fontSize: 28, fontWeight: 700, whiteSpace: 'pre' }}>
        {'  Velmora'}
      </Typography>
    </div>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 24, fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}

const prevent = (event: SyntheticEvent) => event.preventDefault();

/** Input attributes that switch text selection off, and with it copy, cut and paste. */
const noSelection = {
  onCopy: prevent,
  onCut: prevent,
  onPaste: prevent,
  onDrop: prevent,
  onContextMenu: prevent,
  onSelect: (event: SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const end = input.selectionEnd;
    if (end !== null && input.selectionStart !== end) input.setSelectionRange(end, end);
  },
  style: { userSelect: 'none', WebkitUserSelect: 'none' },
} as const;

export type IconFieldProps = Omit<TextFieldProps, 'variant'> & {
  icon: ReactNode;
  /** Input attributes: keyboard, autofill, noSelection. */
  input?: Record<string, unknown>;
  end?: ReactNode;
};

/** A text field with its icon in front, and optionally a button at its end. */
export function IconField({ icon, input, end, ...props }: IconFieldProps) {
  return (
    <TextField
      fullWidth
      {...props}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, ...input },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
        },
      }}
    />
  );
}

interface TextProps {
  value: string;
  onChange: (value: string) => void;
  /** False switches text selection off, and with it copy and paste. */
  selectable?: boolean;
}

/** "Email address": the e-mail keyboard; selection is always off in this field. */
export function EmailField({
  value,
  onChange,
  autoComplete = 'email',
}: Omit<TextProps, 'selectable'> & { autoComplete?: 'email' | 'username' }) {
  return (
    <IconField
      label="Email address"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      icon={<MailIcon />}
      input={{ ...noSelection, inputMode: 'email', autoComplete }}
    />
  );
}

export function NameField({ value, onChange, selectable = true }: TextProps) {
  return (
    <IconField
      label="Full Name"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      icon={<PersonIcon />}
      input={{ ...(selectable ? {} : noSelection), autoComplete: 'name', autoCapitalize: 'words' }}
    />
  );
}

/** The phone keyboard; the text is sent as typed, so no pattern restricts it. */
export function PhoneField({
  label,
  value,
  onChange,
  selectable = true,
}: TextProps & { label: string }) {
  return (
    <IconField
      label={label}
      type="tel"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      icon={<PhoneIcon />}
      input={{ ...(selectable ? {} : noSelection), inputMode: 'tel', autoComplete: 'tel' }}
    />
  );
}

/** A masked field with its own eye button: a crossed-out eye while masked, an open eye when shown. */
export function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
}) {
  const [shown, setShown] = useState(false);
  return (
    <IconField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={shown ? 'text' : 'password'}
      icon={<LockIcon />}
      input={{ autoComplete }}
      end={
        <IconButton
          edge="end"
          aria-label={shown ? `Hide ${label}` : `Show ${label}`}
          aria-pressed={shown}
          onClick={() => setShown((value) => !value)}
          onMouseDown={prevent}
        >
          {shown ? <EyeIcon /> : <EyeOffIcon />}
        </IconButton>
      }
    />
  );
}
