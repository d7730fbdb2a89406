/*
 * Shows and saves the signed-in user's own profile, supplying only what is particular to this
 * screen: its fields, the request's contents, the text for a lost reply and what happens after a
 * save. Loading, validating and sending are left to `OwnProfileEditor`, and the layout to
 * `OwnProfileForm`.
 */
import { useScreenState } from '../../../framework';
import { notEmpty, validPhone } from '../../../utils/form_checks';
import { OwnProfileEditor, OwnProfileForm } from '../own_profile_editor';
import type { ProfileField } from '../own_profile_editor';
import { MemberAvatar } from '../team/team_widgets';

type Field = 'fullName' | 'empID' | 'email' | 'phone' | 'position';

/**
 * Read-only fields can't be corrected by the user. `position` therefore accepts any text, even an
 * empty one, so that it never blocks a save.
 */
const fields: ProfileField<Field>[] = [
  { key: 'fullName', label: 'Name', from: 'fullName', validate: notEmpty },
  { key: 'empID', label: 'Employee ID', from: 'empID', validate: notEmpty, readOnly: true },
  { key: 'email', label: 'Email', from: 'email', validate: notEmpty, readOnly: true },
  { key: 'phone', label: 'Phone', from: 'phone', validate: validPhone, inputMode: 'numeric' },
  { key: 'position', label: 'Position', from: 'position', validate: () => null, readOnly: true },
];

export class _ProfileEditState extends OwnProfileEditor<Field> {
  readonly fields = fields;
  readonly texts: Record<Field, string> = { fullName: '', empID: '', email: '', phone: '', position: '' };

  /**
   * Sends all five texts, the read-only ones included, exactly as they stand in `texts`.
   */
  protected sentFields(): Record<string, string> {
    const { empID, fullName, email, phone, position } = this.texts;
    return { empID, fullName, email, phone, position };
  }

  protected noReplyText(): string {
    return 'Please check your internet connection';
  }

  /** Left below the new home as it was loaded. */
  protected override saved(): void {
    this.applyRecord(this.record);
  }
}

/** The editor of one's own name, phone and photo. */
export function ProfileEdit() {
  const s = useScreenState(() => new _ProfileEditState());
  return <OwnProfileForm s={s} noPhoto={<MemberAvatar photo={s.record.photo} size={100} />} />;
}
