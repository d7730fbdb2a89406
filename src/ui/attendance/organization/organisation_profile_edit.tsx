import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { pageRoute, useScreenState } from '../../../framework';
import type { CustomResponse } from '../../../NetworkCalls/custom_response';
import { failureText, NetworkCalls } from '../../../NetworkCalls/network_calls';
import { replyMsg, replyOf } from '../../../NetworkCalls/reply';
import type { ImageSource } from '../../../platform/pickers';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { SubmitForm } from '../../app/widgets/form_page';
import { OutlinedField } from '../../app/widgets/outlined_field';
import { showPhotoSourceSheet } from '../../app/widgets/photo_source_sheet';
import { ScreenBody } from '../../app/widgets/screen_body';
import { StoredImage } from '../../app/widgets/stored_image';
import { HomePage } from '../../screens';
import { MemberAvatar } from '../team/team_widgets';
import { OwnRecordScreen, recordText } from './organisation_profile_record';
import type { OrganisationProfileData } from './organisation_profile_record';

type FieldKey = 'name' | 'username' | 'email' | 'phone' | 'place';

const phonePattern = /^(?:[+0]9)?[0-9]{10,12}$/;
const emptyText = 'Cannot be empty';

const required = (text: string) => (text === '' ? emptyText : null);

interface Field {
  key: FieldKey;
  label: string;
  /** The record's key the field starts from. */
  from: string;
  validate: (text: string) => string | null;
  inputMode?: 'numeric';
  capitalise?: boolean;
}

const fields: Field[] = [
  { key: 'name', label: 'Name', from: 'fullName', validate: required, capitalise: true },
  { key: 'username', label: 'Username', from: 'empID', validate: required, capitalise: true },
  { key: 'email', label: 'Email', from: 'email', validate: required },
  {
    key: 'phone',
    label: 'Phone',
    from: 'phone',
    validate: (text) =>
      required(text) ?? (phonePattern.test(text) ? null : 'Please enter valid mobile number'),
    inputMode: 'numeric',
  },
  { key: 'place', label: 'Place', from: 'place', validate: () => null, capitalise: true },
];

export class _OrganisationProfileEditState extends OwnRecordScreen {
  token = '';
  texts: Record<FieldKey, string> = { name: '', username: '', email: '', phone: '', place: '' };
  /** The picked photo, copied to the temporary directory. */
  photo: string | null = null;

  protected override applyRecord(record: OrganisationProfileData): void {
    for (const field of fields) this.texts[field.key] = recordText(record, field.from);
  }

  setText(key: FieldKey, text: string): void {
    this.setState(() => (this.texts[key] = text));
  }

  errorOf(field: Field): string | null {
    return field.validate(this.texts[field.key]);
  }

  _settingModalBottomSheet(): void {
    showPhotoSourceSheet(this.context.navigator, {
      camera: this._openCameraExplorer,
      gallery: this._openExplorer,
    });
  }

  _openCameraExplorer = () => this.pick('camera');
  _openExplorer = () => this.pick('gallery');

  /** Picks an image and keeps it, unchanged, in the temporary directory, where the upload reads it. */
  async pick(source: ImageSource): Promise<void> {
    const { pickers, files } = this.context.services;
    try {
      const file = await pickers.pickImage(source);
      if (file === null) return;
      const path = files.join(await files.temporaryDirectory(), `profile-${Date.now()}`, file.name);
      await files.write(path, file);
      if (this.mounted) this.setState(() => (this.photo = path));
    } catch (error) {
      console.error(error);
      if (this.mounted) this.context.messenger.showToast('The photo could not be read', { long: true });
    }
  }

  removePhoto(): void {
    this.setState(() => (this.photo = null));
  }

  validatePage(): void {
    if (fields.some((field) => this.errorOf(field) !== null)) return;
    this.setState(() => (this.loading = true));
    void this._editProfile();
  }

  async _editProfile(): Promise<void> {
    this.setState(() => (this.loading = true));
    this.token = await PrefManager.getToken();
    const { name, username, email, phone, place } = this.texts;
    let response: CustomResponse | null = null;
    try {
      response = await NetworkCalls.addSinglePhoto(
        'my/profile/edit/',
        { token: this.token, empID: username, fullName: name, email, phone, place },
        this.photo,
      );
    } catch (error) {
      console.error(error);
    }
    if (!this.mounted) return;
    const reply = response === null ? null : replyOf(response);
    this.setState(() => (this.loading = false));
    const message = reply === null ? failureText(response) : replyMsg(reply);
    this.context.messenger.showToast(message, { long: true });
    if (reply?.status === true) {
      void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    }
  }
}

/** The organisation account's editor of its name, username, email, phone, place and photo. */
export function OrganisationProfileEdit() {
  const s = useScreenState(() => new _OrganisationProfileEditState());
  const picked = s.photo !== null;
  return (
    <AppPage title="Edit Profile">
      <ScreenBody loading={s.loading} failed={s.failed}>
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
          <Box sx={{ alignSelf: 'center', position: 'relative', width: 100, height: 100 }}>
            {picked ? (
              <StoredImage
                path={s.photo!}
                alt="Picked photo"
                sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover' }}
              />
            ) : (
              <MemberAvatar photo={s.record.photo} size={100} />
            )}
            <IconButton
              aria-label={picked ? 'Remove photo' : 'Add photo'}
              onClick={() => (picked ? s.removePhoto() : s._settingModalBottomSheet())}
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 30,
                height: 30,
                color: '#FFFFFF',
                bgcolor: picked ? 'error.main' : 'success.main',
                '&:hover': { bgcolor: picked ? 'error.dark' : 'success.dark' },
              }}
            >
              {picked ? <Remove fontSize="small" /> : <Add fontSize="small" />}
            </IconButton>
          </Box>
          {fields.map((field) => {
            const error = s.errorOf(field);
            return (
              <OutlinedField
                key={field.key}
                label={field.label}
                value={s.texts[field.key]}
                onChange={(e) => s.setText(field.key, e.target.value)}
                error={error !== null}
                helperText={error ?? undefined}
                slotProps={{
                  htmlInput: {
                    inputMode: field.inputMode,
                    autoCapitalize: field.capitalise ? 'sentences' : undefined,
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
