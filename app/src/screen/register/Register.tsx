// Sign-up for a new patient, with consent to the terms and the privacy policy.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useId, useState, type FormEvent } from 'react';
import { CallApi, endpoint } from '../../api/call_api';
import { lazyScreen } from '../../components/lazy';
import { privacyPolicyUrl, termsPageUrl } from '../../config';
import { rootNavigator } from '../../navigation/stack';
import { badUserReply, decodeUser, endWithoutText, showFailure, storeUser } from '../login/account';
import {
  AccountPage,
  Heading,
  IconField,
  LogoTitle,
  PasswordField,
  buttonSx,
  noSelection,
} from '../login/account_ui';
import { getToken } from '../login/fcm_register';
import { MailIcon, PersonIcon, PhoneIcon } from '../login/icons';
import { closeProgressDialog } from '../utils/commonUtils';
import { registerCheck, signupParams, type RegisterForm } from './register_logic';

const MyWebView = lazyScreen(() => import('../Webview/MyWebView'), 'MyWebView');

const blank: RegisterForm = {
  fullName: '',
  phone: '',
  email: '',
  password: '',
  termsAccepted: false,
};

function openPage(url: string) {
  void rootNavigator.push(<MyWebView url={url} />, { from: 'left', durationMs: 500 });
}

export function Register() {
  const [form, setForm] = useState(blank);
  const consentId = useId();
  const set = (changes: Partial<RegisterForm>) => setForm((old) => ({ ...old, ...changes }));

  async function ApiCallRagister() {
    const result = await new CallApi().PostWithBody(endpoint('signup'), signupParams(form));
    if (result.kind !== 'text') {
      endWithoutText(result);
      return;
    }
    const user = decodeUser(result.text);
    if (!user) {
      closeProgressDialog();
      badUserReply('signup');
      return;
    }
    // No picture on sign-up: a stored image value stays as it was.
    storeUser(user, { image: false, login: true });
    await getToken();
  }

  function onRegister(event: FormEvent) {
    event.preventDefault();
    const failure = registerCheck(form);
    if (failure) showFailure(failure);
    else void ApiCallRagister();
  }

  const link = {
    component: 'button',
    type: 'button',
    underline: 'none',
    color: 'secondary',
    sx: { verticalAlign: 'baseline', fontSize: 'inherit' },
  } as const;

  return (
    <AccountPage title="Register">
      <LogoTitle />
      <Heading>Register</Heading>
      <form
        noValidate
        onSubmit={onRegister}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <IconField
          label="Full Name"
          value={form.fullName}
          onChange={(event) => set({ fullName: event.target.value })}
          icon={<PersonIcon />}
          input={{ ...noSelection, autoComplete: 'name', autoCapitalize: 'words' }}
        />
        <IconField
          label="Phone Number"
          type="tel"
          value={form.phone}
          onChange={(event) => set({ phone: event.target.value })}
          icon={<PhoneIcon />}
          input={{ ...noSelection, inputMode: 'tel', autoComplete: 'tel' }}
        />
        <IconField
          label="Email address"
          value={form.email}
          onChange={(event) => set({ email: event.target.value })}
          icon={<MailIcon />}
          input={{ ...noSelection, inputMode: 'email', autoComplete: 'email' }}
        />
        <PasswordField
          label="Password"
          value={form.password}
          onChange={(password) => set({ password })}
          autoComplete="new-password"
        />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            checked={form.termsAccepted}
            onChange={(event) => set({ termsAccepted: event.target.checked })}
            slotProps={{ input: { 'aria-labelledby': consentId } }}
            color="secondary"
            sx={{ ml: -1.5 }}
          />
          <Typography id={consentId} sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {'By Singing or in, you Accept our  '}
            <Link {...link} onClick={() => openPage(termsPageUrl)}>
              Terms
            </Link>
            {' and '}
            <Link {...link} onClick={() => openPage(privacyPolicyUrl)}>
              Privacy Policy
            </Link>
          </Typography>
        </div>
        <Button type="submit" variant="contained" color="secondary" size="large" sx={buttonSx}>
          Register
        </Button>
      </form>
    </AccountPage>
  );
}
