// The logged-in user's profile: photo, name and phone can be changed; the e-mail is shown only.
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useRef, useState, type FormEvent } from 'react';
import { CallApi, endpoint, textForm } from '../../api/call_api';
import { NetworkPicture } from '../../components/NetworkPicture';
import { lazyScreen } from '../../components/lazy';
import { debugLog } from '../../debugLog';
import { rootNavigator } from '../../navigation/stack';
import { platform, type PickedImage } from '../../platform';
import { Home } from '../home/Home';
import { endWithoutText, showFailure, storeUser, userFromReply } from '../login/account';
import { AccountPage, EmailField, NameField, PhoneField, buttonSx } from '../login/account_ui';
import { AppPreferences } from '../utils/app_preferences';
import { closeProgressDialog, CommonUtils } from '../utils/commonUtils';
import {
  getUserDataParams,
  profileCheck,
  profilePictureUrl,
  updateProfileParams,
  uploadRefusalText,
  type ProfileForm,
} from './profile_logic';

const CropDialog = lazyScreen(() => import('./CropDialog'), 'CropDialog');

interface UserValues {
  id: string;
  email: string;
  name: string;
  phone: string;
  image: string;
}

export function UpdateProfile() {
  const [form, setForm] = useState<ProfileForm>({ fullName: '', email: '', phone: '' });
  const [user, setUser] = useState<UserValues>({
    id: '',
    email: '',
    name: '',
    phone: '',
    image: '',
  });
  const fetchId = useRef('0');
  const picked = useRef<PickedImage | null>(null);
  const cropped = useRef<File | null>(null);
  const started = useRef(false);
  const set = (changes: Partial<ProfileForm>) => setForm((old) => ({ ...old, ...changes }));

  async function ApiCallGetUserData(moveHome: boolean) {
    const result = await new CallApi().PostWithBody(
      endpoint('get_userdata'),
      getUserDataParams(fetchId.current),
    );
    const reply = userFromReply(result, 'get_userdata');
    if (!reply) return;
    storeUser(reply, { image: true, login: false });
    const image = textForm(reply.user_image);
    debugLog(`img url is ${image}`);
    debugLog(profilePictureUrl(image));
    closeProgressDialog();
    // Only the name line and the picture follow the server; the fields keep what they hold.
    setUser({
      id: textForm(reply.user_id),
      email: textForm(reply.user_email),
      name: textForm(reply.user_fullname),
      phone: textForm(reply.user_phone),
      image,
    });
    if (moveHome) void rootNavigator.push(createElement(Home), { from: 'left', durationMs: 500 });
  }

  async function ApiCallUpdateProfile() {
    const userId = await AppPreferences._instance.getUserId();
    const result = await new CallApi().PostWithBody(
      endpoint('update_profile'),
      updateProfileParams(form, userId),
    );
    // An unconfirmed update stays on the form, with what was typed.
    if (result.kind !== 'text') {
      endWithoutText(result);
      return;
    }
    closeProgressDialog();
    await ApiCallGetUserData(true);
  }

  async function _addFile(file: File) {
    const result = await new CallApi().fileNewUpload(file, fetchId.current);
    // Offline, refused or unconfirmed: the picked picture stays for the next tap.
    if (result.kind !== 'text') {
      endWithoutText(result);
      // The client shows nothing when the server refuses a picture; its reason is in the reply.
      if (result.kind === 'error' && !result.dialogOpen)
        CommonUtils.displaySnackBar(uploadRefusalText(result.message));
      return;
    }
    closeProgressDialog();
    picked.current = null;
    debugLog(`Image Upload Response ::${result.text}`);
    await ApiCallGetUserData(false);
  }

  async function _cropImage() {
    if (!picked.current) {
      let image: PickedImage | null = null;
      try {
        image = await platform().imagePicker.pickFromGallery();
      } catch (error) {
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

  async function UserData() {
    const prefs = AppPreferences._instance;
    const id = await prefs.getUserId();
    const email = await prefs.getUserEmail();
    const name = await prefs.getUserName();
    const phone = await prefs.getUserPhone();
    const image = await prefs.getUserImage();
    setForm({ fullName: name, email, phone });
    setUser({ id, email, name, phone, image });
    fetchId.current = id;
    debugLog(`img url in profile init${profilePictureUrl(image)}`);
    await ApiCallGetUserData(false);
  }

  useEffect(() => {
    // Once per screen, also under StrictMode's second mount.
    if (started.current) return;
    started.current = true;
    void UserData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onUpdate(event: FormEvent) {
    event.preventDefault();
    const failure = profileCheck(form);
    if (failure) showFailure(failure);
    else void ApiCallUpdateProfile();
  }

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
          onClick={() => void _cropImage()}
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
