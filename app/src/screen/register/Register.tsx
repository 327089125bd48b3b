// Sign-up for a new patient, with consent to the terms and the privacy policy.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useId, useState, type FormEvent } from 'react';
import { storeUser, userReply } from '../../account/account';
import { showFailure } from '../utils/form_failure';
import {
  AccountPage,
  Heading,
  EmailField,
  LogoTitle,
  NameField,
  PasswordField,
  PhoneField,
  buttonSx,
} from '../../account/account_ui';
import { getToken } from '../../account/fcm_register';
import { endpoint } from '../../api/call_api';
import { useRequests } from '../../api/request';
import { privacyPolicyUrl, termsPageUrl } from '../../config';
import { screens } from '../../navigation/routes';
import { registerCheck, signupParams, type RegisterForm } from './register_logic';

/**
 * Consent starts unticked, so the form cannot be sent until the user ticks the box.
 */
const blank: RegisterForm = {
  fullName: '',
  phone: '',
  email: '',
  password: '',
  termsAccepted: false,
};

/**
 * `void` drops what `push` returns: the form does not wait for the opened page to close.
 */
function openPage(url: string) {
  void screens.MyWebView.push({ url }, { from: 'left', durationMs: 500 });
}

/**
 * One state object holds the whole form. A submit runs `registerCheck` on it and then either shows
 * the one failure found or sends the request; the fields themselves show no errors.
 */
export function Register() {
  const [form, setForm] = useState(blank);
  const consentId = useId();
  // Merges into the latest state rather than the one of this render, so two changes made before
  // the next render do not undo each other.
  const set = (changes: Partial<RegisterForm>) => setForm((old) => ({ ...old, ...changes }));
  const { send, once } = useRequests();

  const ApiCallRagister = () =>
    send({
      // Uses the form of the render in which the submit happened, the same values that
      // `registerCheck` has just passed.
      call: (api) => api.PostWithBody(endpoint('signup'), signupParams(form)),
      reads: userReply('signup'),
      onReply: async (user) => {
        // No picture on sign-up: a stored image value stays as it was.
        storeUser(user, { image: false, login: true });
        // Comes after `storeUser` on purpose: no user id is passed to `getToken`, while its
        // `register_fcm` request carries the id from this reply.
        await getToken();
      },
    });

  // Handles the submit event rather than a click on the button, so Enter in a field takes the same
  // path. With `noValidate` on the form, the browser's own checks stay out of the way.
  function onRegister(event: FormEvent) {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    event.preventDefault();
    once('register', () => {
      const failure = registerCheck(form);
      if (failure) showFailure(failure);
      else return ApiCallRagister();
    });
  }

  // `type: 'button'` matters because both links sit inside the form, where a button submits by
  // default: tapping "Terms" would start a sign-up. `as const` keeps the literal types that the
  // props of `Link` ask for.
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
        <NameField
          value={form.fullName}
          onChange={(fullName) => set({ fullName })}
          selectable={false}
        />
        <PhoneField
          label="Phone Number"
          value={form.phone}
          onChange={(phone) => set({ phone })}
          selectable={false}
        />
        <EmailField value={form.email} onChange={(email) => set({ email })} />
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
            <Link {...link} onClick={() => once('page', () => openPage(termsPageUrl))}>
              Terms
            </Link>
            {' and '}
            <Link {...link} onClick={() => once('page', () => openPage(privacyPolicyUrl))}>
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
