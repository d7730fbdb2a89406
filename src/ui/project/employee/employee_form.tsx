/*
 * Collects the typed employee details and an optional photo, checks them and sends them as one
 * request. Input travels through edit into values, and the layout reads it back together with
 * errorText on each render. Submitting runs validatePage, which either reveals the error messages
 * or hands over to _newAddEmployees; that one closes the screen only when the reply has a true
 * status. A subclass supplies the address, the e-mail check and the starting loading flag, and it
 * has to run getToken before a save, or an empty token is sent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import { ScreenState } from '../../../framework';
import { replyMsg } from '../../../NetworkCalls/reply';
import { PickedCopies } from '../../../platform/files';
import { services } from '../../../platform/services';
import type { ImageSource } from '../../../platform/pickers';
import { notEmpty, validEmail, validPhone } from '../../../utils/form_checks';
import { AppPage } from '../../app/widgets/app_page';
import { SubmitForm } from '../../app/widgets/form_page';
import { PhotoPickAvatar } from '../../app/widgets/photo_pick_avatar';
import { showPhotoSourceSheet } from '../../app/widgets/photo_source_sheet';
import { ScreenBody } from '../../app/widgets/screen_body';
import { NetworkCall } from '../networkcall';
import { decodedReply, settled } from '../project_records';

export type EmployeeField = 'fullName' | 'empID' | 'email' | 'phone' | 'position';

/** The form's fields from top to bottom. */
export const employeeFields: readonly EmployeeField[] = ['fullName', 'empID', 'email', 'phone', 'position'];

export { notEmpty, validEmail, validPhone };

/** What the add and the edit form share: five checked fields, a photo and the multipart save. */
export abstract class EmployeeFormState extends ScreenState {
  readonly networkCall = new NetworkCall();
  /**
   * Null until getToken has finished.
   */
  token: string | null = null;
  readonly values: Record<EmployeeField, string> = {
    fullName: '',
    empID: '',
    email: '',
    phone: '',
    position: '',
  };
  /** Fields whose message shows: those edited, and all once the form was validated. */
  readonly checked = new Set<EmployeeField>();
  /**
   * Each subclass picks the starting value; afterwards validation and saving switch it, and the
   * layout passes it to ScreenBody.
   */
  abstract loading: boolean;
  /** The chosen photo, a path of the files port. */
  photo: string | null = null;
  /**
   * Owns the copies made of picked images: pickPhoto adds one, dropAllBut thins them out and
   * dispose closes the set.
   */
  readonly copies = new PickedCopies();

  /**
   * Returns null to accept the value or else the message to show, so the two forms can judge an
   * e-mail differently.
   */
  protected abstract readonly emailCheck: (value: string) => string | null;
  /** Where the form is sent. */
  protected abstract savePath(): string;

  /**
   * Only email and phone have a check of their own; a new EmployeeField without a branch here
   * would fall through to notEmpty.
   */
  validator(field: EmployeeField): (value: string) => string | null {
    return field === 'email' ? this.emailCheck : field === 'phone' ? validPhone : notEmpty;
  }

  /**
   * A field that is not in checked yields null even when its value is bad, so an untouched form
   * shows no errors although validatePage would reject it.
   */
  errorText(field: EmployeeField): string | null {
    return this.checked.has(field) ? this.validator(field)(this.values[field]) : null;
  }

  edit(field: EmployeeField, value: string): void {
    this.setState(() => {
      this.values[field] = value;
      this.checked.add(field);
    });
  }

  async getToken(): Promise<void> {
    this.token = await this.networkCall.getToken();
  }

  override dispose(): void {
    this.copies.close();
  }

  validatePage(): void {
    // Marking the fields first lets errorText speak for those the user has not touched. The set
    // changes outside setState, so the redraw has to follow.
    for (const field of employeeFields) this.checked.add(field);
    if (employeeFields.some((field) => this.validator(field)(this.values[field]) !== null)) {
      // Also needed when loading is already false, because this call redraws the form with the
      // newly marked messages.
      this.setState(() => (this.loading = false));
      return;
    }
    this.setState(() => (this.loading = true));
    void this._newAddEmployees();
  }

  async _newAddEmployees(): Promise<void> {
    this.setState(() => (this.loading = true));
    const fields = {
      token: this.token ?? '',
      empID: this.values.empID,
      fullName: this.values.fullName,
      email: this.values.email,
      phone: this.values.phone,
      position: this.values.position,
    };
    // Without a chosen photo the object is empty, so neither a path nor a field name is handed to
    // the request.
    const image = this.photo === null ? {} : { image: this.photo, varname: 'photo' };
    const reply = decodedReply(
      await settled(this.networkCall.addSinglePhoto(this.savePath(), fields, image)),
    );
    // The user may have left while the request ran; from here on the code touches the messenger
    // and the navigator of this screen.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    const toast = (text: string) =>
      this.context.messenger.showToast(text, { long: true, position: 'bottom' });
    // Null means that no usable reply arrived, so there is no server message to show and a fixed
    // text takes its place.
    if (reply === null) {
      toast('Unable to add');
    } else {
      toast(replyMsg(reply));
      // A refusal keeps the form open with the typed values, ready to be corrected and sent again.
      if (reply.status) this.context.navigator.pop();
    }
  }

  _settingModalBottomSheet(): void {
    showPhotoSourceSheet(this.context.navigator, {
      camera: () => this._openCameraExplorer(),
      gallery: () => this._openExplorer(),
    });
  }

  _openCameraExplorer(): Promise<void> {
    return this.pickPhoto('camera');
  }

  _openExplorer(): Promise<void> {
    return this.pickPhoto('gallery');
  }

  /**
   * Called without an argument, dropAllBut spares none of the copies, which fits a photo that is
   * now null.
   */
  removePhoto(): void {
    this.setState(() => (this.photo = null));
    this.copies.dropAllBut();
  }

  /**
   * Both photo sources end here. Cancelling the picker leaves the current photo alone, and so does
   * an error while picking or copying, which is only logged.
   */
  private async pickPhoto(source: ImageSource): Promise<void> {
    try {
      const picked = await services().pickers.pickImage(source);
      if (!picked || !this.mounted) return;
      const { files } = services();
      const path = await this.copies.photo(files, picked, 'employee');
      this.setState(() => (this.photo = path));
      // Runs after photo holds the new path, so the copy being dropped is no longer the one on
      // display.
      this.copies.dropAllBut(this.photo);
    } catch (error) {
      console.error(error);
    }
  }
}

export interface EmployeeFormProps {
  /**
   * The layout keeps no state of its own; what changes while the form is open is read from here.
   */
  s: EmployeeFormState;
  title: string;
  labels: Record<EmployeeField, string>;
  /** The edit form's hints. */
  hints?: Record<EmployeeField, string>;
  button: string;
  /** What the circle shows while no photo is chosen. */
  noPhoto: ReactNode;
  failed?: boolean;
}

/**
 * These are hints for on-screen keyboards only: numeric brings up digits for the phone, yet other
 * characters can still be typed or pasted, so validPhone has to judge them.
 */
const keyboards: Record<EmployeeField, { inputMode?: 'numeric'; autoCapitalize?: string }> = {
  fullName: { autoCapitalize: 'sentences' },
  empID: { autoCapitalize: 'sentences' },
  email: {},
  phone: { inputMode: 'numeric' },
  position: { autoCapitalize: 'sentences' },
};

/** The layout of both employee forms: the photo with its button, the five fields and the save button. */
export function EmployeeForm({ s, title, labels, hints, button, noPhoto, failed }: EmployeeFormProps) {
  return (
    <AppPage title={title}>
      <ScreenBody loading={s.loading} failed={failed}>
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <PhotoPickAvatar
            photo={s.photo}
            alt="Chosen photo"
            noPhoto={noPhoto}
            onAdd={() => s._settingModalBottomSheet()}
            onRemove={() => s.removePhoto()}
          />
          {employeeFields.map((field) => {
            const error = s.errorText(field);
            return (
              <Box key={field}>
                <Typography component="label" htmlFor={`employee-${field}`} sx={{ fontWeight: 700 }}>
                  {labels[field]}
                </Typography>
                <TextField
                  id={`employee-${field}`}
                  fullWidth
                  size="small"
                  value={s.values[field]}
                  placeholder={hints?.[field]}
                  onChange={(e) => s.edit(field, e.target.value)}
                  error={error !== null}
                  helperText={error ?? undefined}
                  slotProps={{ htmlInput: keyboards[field] }}
                />
              </Box>
            );
          })}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            sx={{ bgcolor: AppColors.appColor.css, py: 1.5 }}
          >
            {button}
          </Button>
        </SubmitForm>
      </ScreenBody>
    </AppPage>
  );
}
