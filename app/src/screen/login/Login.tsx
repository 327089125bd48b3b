// Sign-in for a patient with an account; also the password reset and the way to registration.
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { useState, type FormEvent } from 'react';
import { storeUser, userReply } from '../../account/account';
import { showFailure } from '../utils/form_failure';
import {
  AccountPage,
  Heading,
  EmailField,
  LogoTitle,
  PasswordField,
  buttonSx,
} from '../../account/account_ui';
import { getToken } from '../../account/fcm_register';
import { endpoint, textForm } from '../../api/call_api';
import { asText, useRequests } from '../../api/request';
import { debugLog } from '../../debugLog';
import { screens } from '../../navigation/routes';
import { forgotCheck, forgotParams, loginCheck, loginParams } from './login_logic';

/**
 * Holds the typed address and password in its own state, so they survive a refused login and a
 * visit to Register. Both actions run their check first and send a request only when it returns
 * null.
 */
export function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { send, once } = useRequests();

  // Returns the promise of send, which onLogin hands back to once, so the guard receives the whole
  // request rather than just its start.
  const ApiCallLogin = () =>
    send({
      call: (api) => api.PostWithBody(endpoint('login'), loginParams(email, password)),
      reads: userReply('login'),
      // The user must be stored before the token step: ApiCallFCMRegister reads the user id back
      // from the preferences, and goHome then replaces this page.
      onReply: async (user) => {
        debugLog(`set image data is ${textForm(user.user_image)}`);
        storeUser(user, { image: true, login: true });
        // The login request's dialog stays up through the token registration.
        await getToken();
      },
    });

  // The client shows what the server says about the reset; the screen adds nothing.
  const ApiCallForgotPassword = () =>
    send({
      // Takes the address alone, so a reset works with the password field empty.
      call: (api) => api.PostWithBody(endpoint('forgot_password'), forgotParams(email)),
      reads: asText,
    });

  // Without preventDefault the browser would submit the form itself and reload the page. The form
  // is noValidate, so the messages come from loginCheck and not from the browser.
  function onLogin(event: FormEvent) {
    event.preventDefault();
    once('login', () => {
      const failure = loginCheck(email, password);
      if (failure) showFailure(failure);
      else return ApiCallLogin();
    });
  }

  // Its link has type button, so a tap here does not also submit the login form.
  function onForgot() {
    once('forgot', () => {
      const failure = forgotCheck(email);
      if (failure) showFailure(failure);
      else return ApiCallForgotPassword();
    });
  }

  return (
    <AccountPage>
      <LogoTitle />
      <Heading>Login</Heading>
      <form
        noValidate
        onSubmit={onLogin}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <EmailField value={email} onChange={setEmail} autoComplete="username" />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <Link
          component="button"
          type="button"
          underline="none"
          color="secondary"
          onClick={onForgot}
          sx={{ alignSelf: 'flex-end', fontSize: 15, py: 0.5 }}
        >
          Forgot Password ?
        </Link>
        <Button type="submit" variant="contained" color="secondary" size="large" sx={buttonSx}>
          Login
        </Button>
        <Button
          type="button"
          variant="outlined"
          size="large"
          color="secondary"
          sx={buttonSx}
          onClick={() =>
            once('open', () => void screens.Register.push({}, { from: 'top', durationMs: 500 }))
          }
        >
          Register
        </Button>
      </form>
    </AccountPage>
  );
}
