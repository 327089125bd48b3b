// A new password for the logged-in user: the current one, then the new one twice.
import Button from '@mui/material/Button';
import { useState, type FormEvent } from 'react';
import { CallApi, endpoint } from '../../api/call_api';
import { endWithoutText, showFailure } from '../login/account';
import { goHome } from '../login/fcm_register';
import { AccountPage, LogoTitle, PasswordField, buttonSx } from '../login/account_ui';
import { AppPreferences } from '../utils/app_preferences';
import { closeProgressDialog } from '../utils/commonUtils';
import {
  changePasswordCheck,
  changePasswordParams,
  type ChangePasswordForm,
} from './change_password_logic';

export function ChangePassword() {
  const [form, setForm] = useState<ChangePasswordForm>({ current: '', next: '', again: '' });
  const set = (changes: Partial<ChangePasswordForm>) => setForm((old) => ({ ...old, ...changes }));

  async function ApiCallChangePassword() {
    const userId = await AppPreferences._instance.getUserId();
    const result = await new CallApi().PostWithBody(
      endpoint('change_password'),
      changePasswordParams(form, userId),
    );
    // Only a confirmed change leaves the screen; otherwise the fields keep what was typed.
    if (result.kind !== 'text') {
      endWithoutText(result);
      return;
    }
    closeProgressDialog();
    goHome();
  }

  function onChange(event: FormEvent) {
    event.preventDefault();
    const failure = changePasswordCheck(form);
    if (failure) showFailure(failure);
    else void ApiCallChangePassword();
  }

  return (
    <AccountPage title="Change Password" centreTitle>
      <LogoTitle />
      <form
        noValidate
        onSubmit={onChange}
        style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 8 }}
      >
        <PasswordField
          label="Password"
          value={form.current}
          onChange={(current) => set({ current })}
          autoComplete="current-password"
        />
        <PasswordField
          label="New Password"
          value={form.next}
          onChange={(next) => set({ next })}
          autoComplete="new-password"
        />
        <PasswordField
          label="Re-enter Password"
          value={form.again}
          onChange={(again) => set({ again })}
          autoComplete="new-password"
        />
        <Button type="submit" variant="contained" color="secondary" size="large" sx={buttonSx}>
          Change Password
        </Button>
      </form>
    </AccountPage>
  );
}
