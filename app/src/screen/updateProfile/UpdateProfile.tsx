// The logged-in user's profile: photo, name and phone can be changed; the e-mail is shown only.
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent } from 'react';
import { storeUser, userReply } from '../../account/account';
import { showFailure } from '../utils/form_failure';
import { AccountPage, EmailField, NameField, PhoneField, buttonSx } from '../../account/account_ui';
import { endpoint, textForm } from '../../api/call_api';
import { asText, useFirstLoad, useRequests } from '../../api/request';
import { NetworkPicture } from '../../components/NetworkPicture';
import { lazyScreen } from '../../components/lazy';
import { debugLog } from '../../debugLog';
import { tr } from '../../i18n';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { platform, type PickedImage } from '../../platform';
import { AppPreferences } from '../utils/app_preferences';
import { CommonUtils } from '../utils/commonUtils';
import {
  getUserDataParams,
  profileCheck,
  profilePictureUrl,
  updateProfileParams,
  uploadRefusalText,
  type ProfileForm,
} from './profile_logic';

/**
 * The dynamic import keeps the cropper's module out of this screen's static imports.
 */
const CropDialog = lazyScreen(() => import('./CropDialog'), 'CropDialog');

interface UserValues {
  id: string;
  email: string;
  name: string;
  phone: string;
  image: string;
}

/**
 * Two states are held apart: `form` is what the user types, `user` is what the heading and picture
 * show. Stored preferences fill both first, then each server reply replaces `user` alone, so a
 * refresh does not overwrite typing in progress.
 */
export function UpdateProfile() {
  const [form, setForm] = useState<ProfileForm>({ fullName: '', email: '', phone: '' });
  const [user, setUser] = useState<UserValues>({
    id: '',
    email: '',
    name: '',
    phone: '',
    image: '',
  });
  // A ref rather than state, so a request started right after the assignment already reads the new
  // id. It stays '0' until UserData has read the stored one.
  const fetchId = useRef('0');
  // Outlives a single tap: kept after a cancelled crop or a failed upload, emptied after a
  // successful upload or when the cropper cannot read it.
  const picked = useRef<PickedImage | null>(null);
  const cropped = useRef<File | null>(null);
  const { send, once } = useRequests();
  // Merges into the latest form through the updater function, so two field changes before a render
  // do not overwrite each other.
  const set = (changes: Partial<ProfileForm>) => setForm((old) => ({ ...old, ...changes }));

  // `moveHome` is true only after a saved update; the first load and the refresh after an upload
  // pass false and stay on this page.
  const ApiCallGetUserData = (moveHome: boolean) =>
    send({
      call: (api) => api.PostWithBody(endpoint('get_userdata'), getUserDataParams(fetchId.current)),
      reads: userReply('get_userdata'),
      onReply: (reply, { closeDialog }) => {
        storeUser(reply, { image: true, login: false });
        const image = textForm(reply.user_image);
        debugLog(`img url is ${image}`);
        debugLog(profilePictureUrl(image));
        closeDialog();
        // Only the name line and the picture follow the server; the fields keep what they hold.
        setUser({
          id: textForm(reply.user_id),
          email: textForm(reply.user_email),
          name: textForm(reply.user_fullname),
          phone: textForm(reply.user_phone),
          image,
        });
        // Runs after the dialog is closed and the user stored. The push is not awaited, so the
        // reply handler ends without waiting for it.
        if (moveHome) void screens.Home.push({}, { from: 'left', durationMs: 500 });
      },
    });

  // Reads the id from the preferences at sending time instead of using `fetchId`, and sends the
  // form as it was in the render that was submitted.
  async function ApiCallUpdateProfile() {
    const userId = await AppPreferences._instance.getUserId();
    // An unconfirmed update stays on the form, with what was typed.
    await send({
      call: (api) =>
        api.PostWithBody(endpoint('update_profile'), updateProfileParams(form, userId)),
      reads: asText,
      onReply: async (_text, reply) => {
        reply.closeDialog();
        CommonUtils.displaySnackBar(tr('profile_updated'));
        // A second request follows the update: it stores the user as the server now has it and
        // then goes Home. Awaiting it keeps the whole update pending until the refresh is
        // finished.
        await ApiCallGetUserData(true);
      },
    });
  }

  // Uploads the cropped file, then fetches the user again, because the picture's address is built
  // from the image name in that reply.
  const _addFile = (file: File) =>
    send({
      call: (api) => api.fileNewUpload(file, fetchId.current),
      reads: asText,
      onReply: async (text, reply) => {
        reply.closeDialog();
        // Cleared only on success, so the next tap opens the gallery instead of the cropper on the
        // old picture.
        picked.current = null;
        debugLog(`Image Upload Response ::${text}`);
        CommonUtils.displaySnackBar(tr('photo_uploaded'));
        await ApiCallGetUserData(false);
      },
      // Offline, refused or unconfirmed: the picked picture stays for the next tap. The client
      // shows nothing when the server refuses a picture; its reason is in the reply.
      onFailure: ({ result }) => {
        // Speaks up only for an error that has no dialog open, so the user is not told twice;
        // other kinds of failure pass here without a message.
        if (result.kind === 'error' && !result.dialogOpen)
          CommonUtils.displaySnackBar(uploadRefusalText(result.message));
      },
    });

  // Pick, crop, upload. The dialog's result decides the end: a File is uploaded, null means
  // unreadable, and other values count as a cancelled crop.
  async function _cropImage() {
    // A picture left from an earlier tap skips the gallery.
    if (!picked.current) {
      let image: PickedImage | null = null;
      try {
        image = await platform().imagePicker.pickFromGallery();
      } catch (error) {
        // A picker error is only logged; `image` is still null, so it ends like a pick where
        // nothing was chosen.
        debugLog(`image picker: ${String(error)}`);
      }
      if (!image) return;
      picked.current = image;
    }
    const file = await rootNavigator.pushDialog<File | null>(
      <CropDialog image={picked.current} />,
      'dialog',
      { barrierDismissible: false },
    );
    // The comparison has to be strict: with `== null` an undefined result would also drop the
    // picked picture, instead of keeping it as a cancelled crop.
    if (file === null) {
      // A picture the cropper cannot read would otherwise come back on every tap.
      picked.current = null;
      CommonUtils.displaySnackBar('This picture could not be read. Please choose another one.');
      return;
    }
    // A cancelled crop keeps the picked picture: the next tap opens the cropper on it again.
    if (!(file instanceof File)) return;
    debugLog(`this is file after crop${file.name}`);
    cropped.current = file;
    await _addFile(file);
  }

  // Shows the stored user before asking the server, so the page is filled while the request runs
  // or when it fails.
  async function UserData() {
    const prefs = AppPreferences._instance;
    const id = await prefs.getUserId();
    const email = await prefs.getUserEmail();
    const name = await prefs.getUserName();
    const phone = await prefs.getUserPhone();
    const image = await prefs.getUserImage();
    setForm({ fullName: name, email, phone });
    setUser({ id, email, name, phone, image });
    // Must come before the fetch below, which would otherwise ask for user '0'.
    fetchId.current = id;
    debugLog(`img url in profile init${profilePictureUrl(image)}`);
    await ApiCallGetUserData(false);
  }

  useFirstLoad(() => void UserData());

  function onUpdate(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A failed check returns nothing and sends nothing; otherwise the update's promise goes back
    // to `once`, which can then tell when it has ended.
    once('update', () => {
      const failure = profileCheck(form);
      if (failure) showFailure(failure);
      else return ApiCallUpdateProfile();
    });
  }

  // `noValidate` turns off the browser's own checks, leaving the decision to `profileCheck`. The
  // heading shows `user.name`, so it does not follow what is typed in the name field.
  return (
    <AccountPage title="Profile">
      <div style={{ position: 'relative', width: 150, height: 150, margin: '8px auto 0' }}>
        <NetworkPicture
          url={user.image ? profilePictureUrl(user.image) : ''}
          width={150}
          height={150}
          alt="Profile picture"
          style={{ borderRadius: 16 }}
        />
        <ButtonBase
          aria-label="Change profile picture"
          onClick={() => once('picture', _cropImage)}
          sx={{ position: 'absolute', right: -6, bottom: -6, p: '6px', borderRadius: '50%' }}
        >
          <img src="assets/images/ic_edit.png" alt="" width={25} height={25} />
        </ButtonBase>
      </div>
      <Typography component="p" sx={{ textAlign: 'center', fontSize: 24, fontWeight: 500 }}>
        {user.name}
      </Typography>
      <form
        noValidate
        onSubmit={onUpdate}
        style={{ display: 'flex', flexDirection: 'column', gap: 24 }}
      >
        <Paper
          elevation={2}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 2 }}
        >
          <NameField value={form.fullName} onChange={(fullName) => set({ fullName })} />
          <EmailField value={form.email} onChange={(email) => set({ email })} />
          <PhoneField label="Your Phone" value={form.phone} onChange={(phone) => set({ phone })} />
        </Paper>
        <Button type="submit" variant="contained" color="secondary" size="large" sx={buttonSx}>
          Update
        </Button>
      </form>
    </AccountPage>
  );
}
