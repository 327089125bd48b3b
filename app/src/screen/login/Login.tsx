// Sign-in for a patient with an account; also the password reset and the way to registration.
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import { useState, type FormEvent } from 'react';
import { lazyScreen } from '../../components/lazy';
import { debugLog } from '../../debugLog';
import { rootNavigator } from '../../navigation/stack';
import { closeProgressDialog } from '../utils/commonUtils';
import { CallApi, endpoint, textForm } from '../../api/call_api';
import { endWithoutText, showFailure, storeUser, userFromReply } from './account';
import { AccountPage, Heading, EmailField, LogoTitle, PasswordField, buttonSx } from './account_ui';
import { getToken } from './fcm_register';
import { forgotCheck, forgotParams, loginCheck, loginParams } from './login_logic';

const Register = lazyScreen(() => import('../register/Register'), 'Register');

export function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  async function ApiCallLogin() {
    const result = await new CallApi().PostWithBody(
      endpoint('login'),
      loginParams(email, password),
    );
    const user = userFromReply(result, 'login');
    if (!user) return;
    debugLog(`set image data is ${textForm(user.user_image)}`);
    storeUser(user, { image: true, login: true });
    // The login request's dialog stays up through the token registration.
    await getToken();
  }

  async function ApiCallForgotPassword() {
    const result = await new CallApi().PostWithBody(
      endpoint('forgot_password'),
      forgotParams(email),
    );
    // The client shows what the server says about the reset; the screen adds nothing.
    if (result.kind === 'text') closeProgressDialog();
    else endWithoutText(result);
  }

  function onLogin(event: FormEvent) {
    event.preventDefault();
    const failure = loginCheck(email, password);
    if (failure) showFailure(failure);
    else void ApiCallLogin();
  }

  function onForgot() {
    const failure = forgotCheck(email);
    if (failure) showFailure(failure);
    else void ApiCallForgotPassword();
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
          onClick={() => void rootNavigator.push(<Register />, { from: 'top', durationMs: 500 })}
        >
          Register
        </Button>
      </form>
    </AccountPage>
  );
}
