// A new password for the logged-in user: the current one, then the new one twice.
import Button from '@mui/material/Button';
import { useState, type FormEvent } from 'react';
import { showFailure } from '../utils/form_failure';
import { AccountPage, LogoTitle, PasswordField, buttonSx } from '../../account/account_ui';
import { goHome } from '../../account/fcm_register';
import { endpoint } from '../../api/call_api';
import { asText, useRequests } from '../../api/request';
import { tr } from '../../i18n';
import { AppPreferences } from '../utils/app_preferences';
import { CommonUtils } from '../utils/commonUtils';
import {
  changePasswordCheck,
  changePasswordParams,
  type ChangePasswordForm,
} from './change_password_logic';

/**
 * Keeps the three texts in one state object and sends them only when the local check finds nothing
 * wrong. Submitting runs the check first; a failure is shown and ends there, while a pass reads
 * the user id and posts the form. Success leads to Home, and on any other outcome the screen stays
 * as it is.
 */
export function ChangePassword() {
  const [form, setForm] = useState<ChangePasswordForm>({ current: '', next: '', again: '' });
  // Merges into the latest state, not the one from this render, so a change to one field cannot
  // drop the other two.
  const set = (changes: Partial<ChangePasswordForm>) => setForm((old) => ({ ...old, ...changes }));
  const { send, once } = useRequests();

  async function ApiCallChangePassword() {
    // The id is read at each submit. The form sent is the one that was checked, since both come
    // from the same render.
    const userId = await AppPreferences._instance.getUserId();
    // Only a confirmed change leaves the screen; otherwise the fields keep what was typed.
    await send({
      call: (api) =>
        api.PostWithBody(endpoint('change_password'), changePasswordParams(form, userId)),
      reads: asText,
      // The dialog closes before the move to Home, and the message is raised last so that it
      // appears over Home. There is no failure handler here because the client already tells the
      // user.
      onReply: (_text, reply) => {
        reply.closeDialog();
        goHome();
        CommonUtils.displaySnackBar(tr('password_changed'));
      },
    });
  }

  function onChange(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    // The check and the request share one guarded action. The request's promise is returned to the
    // guard; a failed check returns nothing and sends nothing.
    once('change', () => {
      const failure = changePasswordCheck(form);
      if (failure) showFailure(failure);
      else return ApiCallChangePassword();
    });
  }

  // The browser's own validation is off, so the messages come only from the check above. The
  // button is a submit button, so Enter in a field takes the same path.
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
