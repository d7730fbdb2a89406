/*
 * Lets the organisation account edit its own profile by giving a shared editor and form the field
 * table, the starting texts and the request body. The form works with its own field keys, while
 * the table ties each one to a key of the stored record.
 */
import { useScreenState } from '../../../framework';
import type { CustomResponse } from '../../../NetworkCalls/custom_response';
import { failureText } from '../../../NetworkCalls/network_calls';
import { notEmpty, validPhone } from '../../../utils/form_checks';
import { OwnProfileEditor, OwnProfileForm } from '../own_profile_editor';
import type { ProfileField } from '../own_profile_editor';
import { MemberAvatar } from '../team/team_widgets';

type FieldKey = 'name' | 'username' | 'email' | 'phone' | 'place';

const fields: ProfileField<FieldKey>[] = [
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

export class _OrganisationProfileEditState extends OwnProfileEditor<FieldKey> {
  readonly fields = fields;
  readonly texts: Record<FieldKey, string> = { name: '', username: '', email: '', phone: '', place: '' };

  /**
   * Reverses the table's `from` column: a typed username goes out as empID and a name as fullName,
   * while the other three keep their keys. A field added to FieldKey must be added here by hand,
   * since the return type would not notice its absence.
   */
  protected sentFields(): Record<string, string> {
    const { name, username, email, phone, place } = this.texts;
    return { empID: username, fullName: name, email, phone, place };
  }

  protected noReplyText(response: CustomResponse | null): string {
    return failureText(response);
  }
}

/** The organisation account's editor of its name, username, email, phone, place and photo. */
export function OrganisationProfileEdit() {
  const s = useScreenState(() => new _OrganisationProfileEditState());
  return <OwnProfileForm s={s} noPhoto={<MemberAvatar photo={s.record.photo} size={100} />} />;
}
