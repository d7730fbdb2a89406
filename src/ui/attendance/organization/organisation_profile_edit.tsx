import Button from '@mui/material/Button';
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
import { PhotoPickAvatar } from '../../app/widgets/photo_pick_avatar';
import { notEmpty, validPhone } from '../../../utils/form_checks';
import { HomePage } from '../../screens';
import { MemberAvatar } from '../team/team_widgets';
import { OwnRecordScreen, recordText } from './organisation_profile_record';
import type { OrganisationProfileData } from './organisation_profile_record';

type FieldKey = 'name' | 'username' | 'email' | 'phone' | 'place';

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
  { key: 'name', label: 'Name', from: 'fullName', validate: notEmpty, capitalise: true },
  { key: 'username', label: 'Username', from: 'empID', validate: notEmpty, capitalise: true },
  { key: 'email', label: 'Email', from: 'email', validate: notEmpty },
  {
    key: 'phone',
    label: 'Phone',
    from: 'phone',
    validate: validPhone,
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
  return (
    <AppPage title="Edit Profile">
      <ScreenBody loading={s.loading} failed={s.failed}>
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
          <PhotoPickAvatar
            photo={s.photo}
            alt="Picked photo"
            noPhoto={<MemberAvatar photo={s.record.photo} size={100} />}
            onAdd={() => s._settingModalBottomSheet()}
            onRemove={() => s.removePhoto()}
          />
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
