import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { pageRoute } from '../../framework';
import type { CustomResponse } from '../../NetworkCalls/custom_response';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import { replyMsg, replyOf } from '../../NetworkCalls/reply';
import { PickedCopies } from '../../platform/files';
import type { ImageSource } from '../../platform/pickers';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { SubmitForm } from '../app/widgets/form_page';
import { OutlinedField } from '../app/widgets/outlined_field';
import { PhotoPickAvatar } from '../app/widgets/photo_pick_avatar';
import { showPhotoSourceSheet } from '../app/widgets/photo_source_sheet';
import { ScreenBody } from '../app/widgets/screen_body';
import { HomePage } from '../screens';
import { OwnRecordScreen, recordText } from './organization/organisation_profile_record';
import type { OrganisationProfileData } from './organization/organisation_profile_record';

/** One field of an own-profile editor. */
export interface ProfileField<K extends string> {
  key: K;
  label: string;
  /** The record's key the field starts from. */
  from: string;
  validate: (text: string) => string | null;
  inputMode?: 'numeric';
  capitalise?: boolean;
  readOnly?: boolean;
}

/**
 * An editor of the signed-in account's own record: its fields start from "user/me", and "Save"
 * sends them with a picked photo to "my/profile/edit/"; a saved profile opens a new home.
 */
export abstract class OwnProfileEditor<K extends string> extends OwnRecordScreen {
  abstract readonly fields: readonly ProfileField<K>[];
  abstract readonly texts: Record<K, string>;
  token = '';
  /** The picked photo, copied to the temporary directory. */
  photo: string | null = null;
  readonly copies = new PickedCopies();

  /** The text fields sent beside the token. */
  protected abstract sentFields(): Record<string, string>;

  /** What a save without a readable reply toasts. */
  protected abstract noReplyText(response: CustomResponse | null): string;

  protected override applyRecord(record: OrganisationProfileData): void {
    for (const field of this.fields) this.texts[field.key] = recordText(record, field.from);
  }

  /** After a save the server took; the editor stays below the new home. */
  protected saved(): void {}

  override dispose(): void {
    this.copies.close();
  }

  setText(key: K, text: string): void {
    this.setState(() => (this.texts[key] = text));
  }

  errorOf(field: ProfileField<K>): string | null {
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
      const path = await this.copies.file(files, file, 'profile');
      if (this.mounted) this.setState(() => (this.photo = path));
      this.copies.dropAllBut(this.photo);
    } catch (error) {
      console.error(error);
      if (this.mounted) this.context.messenger.showToast('The photo could not be read', { long: true });
    }
  }

  removePhoto(): void {
    this.setState(() => (this.photo = null));
    this.copies.dropAllBut();
  }

  validatePage(): void {
    if (this.fields.some((field) => this.errorOf(field) !== null)) return;
    this.setState(() => (this.loading = true));
    void this._editProfile();
  }

  async _editProfile(): Promise<void> {
    this.setState(() => (this.loading = true));
    this.token = await PrefManager.getToken();
    let response: CustomResponse | null = null;
    try {
      response = await NetworkCalls.addSinglePhoto(
        'my/profile/edit/',
        { token: this.token, ...this.sentFields() },
        this.photo,
      );
    } catch (error) {
      console.error(error);
    }
    if (!this.mounted) return;
    const reply = response === null ? null : replyOf(response);
    this.setState(() => (this.loading = false));
    this.context.messenger.showToast(reply === null ? this.noReplyText(response) : replyMsg(reply), {
      long: true,
    });
    if (reply?.status === true) {
      // The server holds the photo now: the editor left below the new home keeps no copy.
      this.removePhoto();
      this.setState(() => this.saved());
      void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    }
  }
}

/** The "Edit Profile" form of an own-profile editor; `noPhoto` shows while no photo is picked. */
export function OwnProfileForm<K extends string>({
  s,
  noPhoto,
}: {
  s: OwnProfileEditor<K>;
  noPhoto: ReactNode;
}) {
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
            noPhoto={noPhoto}
            onAdd={() => s._settingModalBottomSheet()}
            onRemove={() => s.removePhoto()}
          />
          {s.fields.map((field) => {
            const error = s.errorOf(field);
            return (
              <OutlinedField
                key={field.key}
                label={field.label}
                value={s.texts[field.key]}
                onChange={(e) => !field.readOnly && s.setText(field.key, e.target.value)}
                error={error !== null}
                helperText={error ?? undefined}
                slotProps={{
                  htmlInput: {
                    readOnly: field.readOnly,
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
