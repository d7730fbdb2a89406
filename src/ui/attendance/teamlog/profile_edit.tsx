import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, decodeReply, pathSegment, replyMsg } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { SubmitForm } from '../../app/widgets/form_page';
import { OutlinedField } from '../../app/widgets/outlined_field';
import { ScreenBody } from '../../app/widgets/screen_body';
import { StoredImage } from '../../app/widgets/stored_image';
import { HomePage } from '../../screens';
import { fieldError } from './employee_fields';
import { pickGalleryPhoto, takePhoto } from './photo_pick';
import { showPhotoSourceSheet } from '../../app/widgets/photo_source_sheet';

type Field = 'fullName' | 'empID' | 'email' | 'phone' | 'position';
const editable: Record<Field, boolean> = {
  fullName: true,
  empID: false,
  email: false,
  phone: true,
  position: false,
};
const labels: Record<Field, string> = {
  fullName: 'Name',
  empID: 'Employee ID',
  email: 'Email',
  phone: 'Phone',
  position: 'Position',
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The editor's validator text: every field must be filled but the position, the phone must be a number. */
export function editError(field: Field, value: string): string | null {
  if (field === 'position') return null;
  if (field === 'email') return value === '' ? 'Cannot be empty' : null;
  return fieldError(field, value);
}

export class _ProfileEditState extends ScreenState {
  loading = true;
  failed = false;
  token = '';
  user: Record<string, unknown> = {};
  photo: string | null = null;
  values: Record<Field, string> = { fullName: '', empID: '', email: '', phone: '', position: '' };

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
    await this.userFunction();
  }

  async userFunction(): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await NetworkCalls.makeNewRequest('user/me', { token: this.token }).catch(() => null);
    if (!this.mounted) return;
    const reply = response?.statusCode === 200 ? decodeReply(response.body) : null;
    const user = reply?.status ? asObject(reply.data) : undefined;
    this.setState(() => {
      this.loading = false;
      if (user === undefined) {
        this.failed = true;
        return;
      }
      this.user = user;
      this.fill();
    });
  }

  _settingModalBottomSheet(): void {
    showPhotoSourceSheet(this.context.navigator, {
      camera: () => this._openCameraExplorer(),
      gallery: () => this._openExplorer(),
    });
  }

  async _openCameraExplorer(): Promise<void> {
    const path = await takePhoto(this.context);
    if (path !== null && this.mounted) this.setState(() => (this.photo = path));
  }

  async _openExplorer(): Promise<void> {
    const path = await pickGalleryPhoto(this.context.services);
    if (path !== null && this.mounted) this.setState(() => (this.photo = path));
  }

  /** The fields as the user record was loaded. */
  private fill(): void {
    for (const key of Object.keys(labels) as Field[]) this.values[key] = text(this.user[key]);
  }

  validatePage(): void {
    if ((Object.keys(labels) as Field[]).some((f) => editError(f, this.values[f]) !== null)) return;
    void this._editProfile();
  }

  async _editProfile(): Promise<void> {
    this.setState(() => (this.loading = true));
    const fields = {
      token: this.token,
      empID: this.values.empID,
      fullName: this.values.fullName,
      email: this.values.email,
      phone: this.values.phone,
      position: this.values.position,
    };
    let reply = null;
    try {
      reply = decodeReply((await NetworkCalls.addSinglePhoto('my/profile/edit/', fields, this.photo)).body);
    } catch (error) {
      console.error(error);
    }
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    const { messenger, navigator } = this.context;
    if (reply === null) {
      messenger.showToast('Please check your internet connection', { long: true });
      return;
    }
    messenger.showToast(replyMsg(reply), { long: true });
    if (!reply.status) return;
    // Left below the new home as it opened.
    this.setState(() => this.fill());
    void navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
  }
}

/** The editor of one's own name, phone and photo. */
export function ProfileEdit() {
  const s = useScreenState(() => new _ProfileEditState());
  const stored = NetworkCalls.imageIp + pathSegment(text(s.user.photo));
  return (
    <AppPage title="Edit Profile">
      <ScreenBody loading={s.loading} failed={s.failed}>
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ position: 'relative', alignSelf: 'center' }}>
            {s.photo === null ? (
              <Avatar alt="Photo" src={stored} sx={{ width: 120, height: 120 }} />
            ) : (
              <StoredImage
                path={s.photo}
                alt="Photo"
                sx={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }}
              />
            )}
            {s.photo !== null && (
              <IconButton
                size="small"
                aria-label="Remove photo"
                onClick={() => s.setState(() => (s.photo = null))}
                sx={{ position: 'absolute', right: 0, bottom: 0, color: '#FFFFFF', bgcolor: '#F44336' }}
              >
                <Remove />
              </IconButton>
            )}
            {s.photo === null && (
              <IconButton
                size="small"
                aria-label="Add photo"
                onClick={() => s._settingModalBottomSheet()}
                sx={{ position: 'absolute', right: 0, bottom: 0, color: '#FFFFFF', bgcolor: '#4CAF50' }}
              >
                <Add />
              </IconButton>
            )}
          </Box>
          {(Object.keys(labels) as Field[]).map((field) => {
            const error = editError(field, s.values[field]);
            return (
              <OutlinedField
                key={field}
                label={labels[field]}
                value={s.values[field]}
                onChange={(e) => editable[field] && s.setState(() => (s.values[field] = e.target.value))}
                error={error !== null}
                helperText={error ?? undefined}
                slotProps={{
                  htmlInput: {
                    readOnly: !editable[field],
                    inputMode: field === 'phone' ? 'numeric' : undefined,
                  },
                }}
              />
            );
          })}
          <Button type="submit" variant="contained">
            Save
          </Button>
        </SubmitForm>
      </ScreenBody>
    </AppPage>
  );
}
