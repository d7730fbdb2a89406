/*
 * Holds the state and the drawing that two add-member forms have in common. Opening the form loads
 * the token, then the shifts, then the possible superiors; submitting checks the texts and the
 * type before a subclass decides how to send. A subclass supplies the look, the owner of the
 * shifts and the submit step, and calls back into the shared request. The component keeps nothing
 * itself: what it shows comes from the state, and its inputs go back through the state's methods.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { assetUrl, ScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, decodeReply, pathSegment, replyText } from '../../../NetworkCalls/reply';
import { NetworkFailScreen } from '../../../NetworkCalls/network_fail_screen';
import { PickedCopies } from '../../../platform/files';
import type { ImageSource } from '../../../platform/pickers';
import { notEmpty, validEmail, validPhone } from '../../../utils/form_checks';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { SubmitForm } from '../../app/widgets/form_page';
import { showPhotoSourceSheet } from '../../app/widgets/photo_source_sheet';
import { StoredImage } from '../../app/widgets/stored_image';
import { fetchOrganisationProfile, profileShifts } from '../organization/organisation_profile_record';
import { LabelledField } from './team_form';
import { rowText, teamExchange, type Row } from './team_rows';

/** A possible superior of a new employee. */
export interface AssignTo {
  name: string;
  id: string;
}

export type MemberField = 'name' | 'empId' | 'email' | 'phone' | 'position';

/** The check of each text of the form: the message it shows, or null when the text passes. */
export function memberFieldError(field: MemberField, text: string): string | null {
  // The name, the employee id and the position share the plain not-empty check.
  if (field === 'email') return validEmail(text);
  return field === 'phone' ? validPhone(text) : notEmpty(text);
}

/**
 * Serves both drawing and checking: the form shows these rows in this order, and validatePage
 * walks the same list. A field missing here would be neither shown nor checked. `number` asks for
 * a numeric keyboard and `plain` turns automatic capitals off.
 */
const fieldRows: { field: MemberField; label: string; number?: boolean; plain?: boolean }[] = [
  { field: 'name', label: 'Name' },
  { field: 'empId', label: 'Employee Id' },
  { field: 'email', label: 'Email', plain: true },
  { field: 'phone', label: 'Phone', number: true, plain: true },
  { field: 'position', label: 'Position' },
];

/** How one add-member form draws what the other draws differently. */
export interface MemberFormLook {
  centerTitle: boolean;
  /** The label of the employee id's field. */
  idLabel: string;
  /** Headings above the type's and the superior's drop-downs. */
  headings?: { type: string; superior: string };
  /** Between a shift's login and its logout time. */
  timeGap: string;
  /** What a failed load shows in place of the whole screen. */
  failure: 'network' | 'notice';
}

/**
 * These are the values sent to the server; the drop-down shows them capitalised.
 */
export const employeeTypes = ['permanent', 'casual'] as const;
/**
 * 'permanent' becomes 'Permanent', and an empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();

/** The state both add-member forms share: the loads, the checks, the photo and the request. */
export abstract class MemberFormState extends ScreenState {
  abstract readonly look: MemberFormLook;
  /** Field messages from the first display on, rather than once a field is edited. */
  protected abstract readonly checkFromStart: boolean;
  /** A refused shift list fails the form, rather than leaving it without shifts. */
  protected abstract readonly refusedShiftsFail: boolean;

  superiors: AssignTo[] = [];
  /**
   * Optional: without one the request carries no "assignTo".
   */
  chosenSuperior: AssignTo | undefined;
  employeeType: string | undefined;
  typeMessage: string | undefined;
  shiftList: Row[] = [];
  /**
   * The choice is held by name, the same text that is sent. Undefined means there is no shift, and
   * then addEmployee sends nothing.
   */
  shiftName: string | undefined;
  /**
   * Read once when the form opens and used again for the final request.
   */
  token = '';
  readonly texts: Record<MemberField, string> = { name: '', empId: '', email: '', phone: '', position: '' };
  /**
   * Fields whose messages may show. Editing a field adds it, and an attempt to submit adds them
   * all.
   */
  readonly edited = new Set<MemberField>();
  failed = false;
  loading = false;
  submitting = false;
  /** The picked photo, copied unchanged to the temporary directory. */
  photo: string | undefined;
  /**
   * Owns the temporary copies of picked photos; they are let go when a new pick, a removal or the
   * end of the screen calls for it.
   */
  readonly copies = new PickedCopies();

  override initState(): void {
    void this.getToken();
  }

  override dispose(): void {
    this.copies.close();
  }

  /**
   * The loads run one after another, and the superiors are not requested when the shifts have
   * failed the form.
   */
  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
    if (await this.getShiftDetails()) await this.assigned();
  }

  /** True when the form goes on to the superiors; otherwise the screen shows its failure. */
  async getShiftDetails(): Promise<boolean> {
    const id = await this.shiftOwner();
    this.setState(() => (this.loading = true));
    const load = await fetchOrganisationProfile(id);
    // With `refusedShiftsFail` false, a refused load goes on with an empty shift list; with true
    // it fails the form. A load that is neither loaded nor refused fails it in both cases.
    const goOn = load.kind === 'loaded' || (load.kind === 'refused' && !this.refusedShiftsFail);
    this.setState(() => {
      this.loading = false;
      if (!goOn) {
        this.failed = true;
        return;
      }
      // Reached with a refused load that is allowed to go on: the list stays empty and no shift is
      // chosen.
      if (load.kind !== 'loaded') return;
      this.shiftList = profileShifts(load.profile);
      // The first shift is chosen in advance, so the form can be sent without touching the radio
      // buttons.
      this.shiftName = this.shiftList.length ? rowText(this.shiftList[0], 'shiftName') : undefined;
    });
    return goOn;
  }

  /** The id whose organisation's shifts the form offers. */
  protected abstract shiftOwner(): Promise<string>;

  async assigned(): Promise<void> {
    this.setState(() => (this.loading = true));
    const [token, uid] = [await PrefManager.getToken(), await PrefManager.getUid()];
    const reply = await teamExchange('same/lower/level/employee/list/' + pathSegment(uid), { token });
    this.setState(() => {
      this.loading = false;
      // A text in place of a reply means that the exchange itself failed, and that fails the form.
      // A refusal, or "data" that is no list, leaves the drop-down empty and the form usable.
      if (typeof reply === 'string') this.failed = true;
      else if (reply.status && Array.isArray(reply.data)) {
        for (const entry of reply.data) {
          const row = asObject(entry);
          // Entries are appended to the list, which is right as long as this load runs once for
          // each form.
          this.superiors.push({ name: rowText(row, 'fullName'), id: rowText(row, '_id') });
        }
      }
    });
  }

  edit(field: MemberField, text: string): void {
    this.setState(() => {
      this.texts[field] = text;
      this.edited.add(field);
    });
  }

  errorText(field: MemberField): string | null {
    // Keeps an untouched form free of messages unless the subclass wants them from the start. The
    // text is checked anew at each call, so a message disappears as soon as its text passes.
    return this.checkFromStart || this.edited.has(field) ? memberFieldError(field, this.texts[field]) : null;
  }

  chooseType(type: string): void {
    this.setState(() => {
      this.employeeType = type;
      this.typeMessage = undefined;
    });
  }

  chooseSuperior(id: string): void {
    // The drop-down hands over an id; the first superior with that id is taken, and an unknown id
    // clears the choice.
    this.setState(() => (this.chosenSuperior = this.superiors.find((s) => s.id === id)));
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

  /** The client sends files by path: a pick is copied, as it is, to the temporary directory first. */
  private async pickPhoto(source: ImageSource): Promise<void> {
    try {
      const { pickers, files } = this.context.services;
      const file = await pickers.pickImage(source);
      // A cancelled pick changes nothing, so an earlier photo stays.
      if (!file) return;
      // The new copy is made before the old one is given up. If copying fails, the form still has
      // its former photo.
      const path = await this.copies.photo(files, file, 'employee');
      this.setState(() => (this.photo = path));
      // Runs after the state has taken the new path, so the photo on show is never one of the
      // copies being dropped.
      this.copies.dropAllBut(this.photo);
    } catch (error) {
      console.error(error);
    }
  }

  dropPhoto(): void {
    // The path leaves the state before the copies go; with no argument, none of them is kept.
    this.setState(() => (this.photo = undefined));
    this.copies.dropAllBut();
  }

  validatePage(): void {
    // Marks all fields as edited so that every failing text shows its message at once, not just
    // the first.
    this.setState(() => fieldRows.forEach(({ field }) => this.edited.add(field)));
    // Tests the texts directly instead of going through errorText, whose answer depends on what
    // has been edited.
    if (fieldRows.some(({ field }) => memberFieldError(field, this.texts[field]) !== null)) return;
    // Reached once all texts pass, so the message about the type does not appear beside theirs on
    // a first attempt.
    if (this.employeeType === undefined) {
      this.setState(() => (this.typeMessage = 'Employee type is empty'));
      return;
    }
    void this.submit();
  }

  /**
   * Called after the texts and the type have passed. The caller does not wait for it, so an
   * implementation has to deal with its own errors.
   */
  protected abstract submit(): Promise<void>;

  /**
   * Sends the new employee with `extra` after "shiftName", and toasts the outcome; true once the
   * server has added them.
   */
  protected async addEmployee(extra: Record<string, string>): Promise<boolean> {
    // While this is set, a progress ring takes the place of the submit button.
    this.setState(() => (this.submitting = true));
    // Stays null when there is no shift, when the request throws and when the body does not
    // decode; all three end in the same toast.
    let reply = null;
    // With no shift there is nothing to send: the request cannot be built.
    if (this.shiftName !== undefined && this.employeeType !== undefined) {
      // `extra` is spread last and would win over a field of the same name, except "assignTo",
      // which is set afterwards when a superior is chosen.
      const fields: Record<string, string> = {
        token: this.token,
        empID: this.texts.empId,
        fullName: this.texts.name,
        email: this.texts.email,
        phone: this.texts.phone,
        employeeType: this.employeeType,
        position: this.texts.position,
        shiftName: this.shiftName,
        ...extra,
      };
      if (this.chosenSuperior) fields.assignTo = this.chosenSuperior.id;
      try {
        const response = await NetworkCalls.addSinglePhoto('user/add/employee', fields, this.photo ?? null);
        // The body is decoded whatever the status code, so a refusal sent with an error code can
        // still show its own message.
        reply = decodeReply(response.body);
      } catch (error) {
        console.error(error);
      }
    }
    this.setState(() => (this.submitting = false));
    // The messenger comes from the screen's context, so a form closed during the request stops
    // here without a toast.
    if (!this.mounted) return false;
    const { messenger } = this.context;
    if (!reply) {
      messenger.showToast('Unable to Add Employee', { long: true });
      return false;
    }
    messenger.showToast(replyText(reply, 'msg') ?? '', { long: true });
    // The server holds the photo now; a form left below the next screen keeps no copy.
    if (reply.status === true) this.dropPhoto();
    // Just the boolean true counts as added; any other "status" still toasts its message but keeps
    // the form and its photo.
    return reply.status === true;
  }
}

/** The "Add Team Member" form of a state: photo, five texts, employee type, superior and shift. */
export function MemberForm({ s }: { s: MemberFormState }) {
  const { look } = s;
  // A failed load replaces the whole form, title included; the look decides which of the two
  // notices is drawn.
  if (s.failed && look.failure === 'network') return <NetworkFailScreen />;
  if (s.failed) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No Internet Connection</Typography>
      </Box>
    );
  }
  // Without a text this returns undefined and nothing is drawn, so a look without headings needs
  // no special case.
  const heading = (text: string | undefined) =>
    text && (
      <Typography component="h2" sx={{ fontWeight: 700, mb: -1 }}>
        {text}
      </Typography>
    );
  return (
    <AppPage title="Add Team Member" centerTitle={look.centerTitle}>
      {s.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Loading" thickness={4} />
        </Box>
      ) : (
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ alignSelf: 'center', position: 'relative', width: 100, height: 100 }}>
            {s.photo ? (
              <StoredImage path={s.photo} alt="Photo" sx={{ width: 100, height: 100, borderRadius: '50%' }} />
            ) : (
              <Box
                component="img"
                src={assetUrl('assets/profile.png')}
                alt="No photo"
                sx={{ width: 100, height: 100, borderRadius: '50%' }}
              />
            )}
            <IconButton
              size="small"
              aria-label={s.photo ? 'Remove photo' : 'Add photo'}
              onClick={() => (s.photo ? s.dropPhoto() : s._settingModalBottomSheet())}
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                color: '#FFFFFF',
                bgcolor: s.photo ? 'error.main' : 'success.main',
                '&:hover': { bgcolor: s.photo ? 'error.dark' : 'success.dark' },
              }}
            >
              {s.photo ? <Remove fontSize="small" /> : <Add fontSize="small" />}
            </IconButton>
          </Box>
          {fieldRows.map(({ field, label, number, plain }) => (
            <LabelledField
              key={field}
              label={field === 'empId' ? look.idLabel : label}
              value={s.texts[field]}
              onChange={(v) => s.edit(field, v)}
              error={s.errorText(field)}
              inputMode={number ? 'numeric' : undefined}
              autoCapitalize={plain ? 'none' : 'sentences'}
            />
          ))}
          {heading(look.headings?.type)}
          <Box>
            <Select
              fullWidth
              displayEmpty
              value={s.employeeType ?? ''}
              onChange={(e) => s.chooseType(e.target.value)}
              inputProps={{ 'aria-label': 'Employee Type' }}
              renderValue={(v) =>
                v ? capitalised(v) : <Typography color="text.secondary">Employee Type</Typography>
              }
            >
              {employeeTypes.map((type) => (
                <MenuItem key={type} value={type}>
                  {capitalised(type)}
                </MenuItem>
              ))}
            </Select>
            {s.typeMessage && <FormHelperText error>{s.typeMessage}</FormHelperText>}
          </Box>
          {heading(look.headings?.superior)}
          <Select
            fullWidth
            displayEmpty
            value={s.chosenSuperior?.id ?? ''}
            onChange={(e) => s.chooseSuperior(e.target.value)}
            inputProps={{ 'aria-label': 'Assign to' }}
            renderValue={(v) =>
              v ? s.chosenSuperior?.name : <Typography color="text.secondary">Assign to</Typography>
            }
          >
            {s.superiors.map((superior, i) => (
              <MenuItem key={i} value={superior.id}>
                {superior.name}
              </MenuItem>
            ))}
          </Select>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Choose a shift
          </Typography>
          {s.shiftList.map((shift, i) => {
            // The name doubles as the radio button's identity: it is compared with the state to
            // show the mark and stored there on a change.
            const name = rowText(shift, 'shiftName');
            return (
              <FormControlLabel
                key={i}
                control={
                  <Radio
                    checked={s.shiftName === name}
                    onChange={() => s.setState(() => (s.shiftName = name))}
                  />
                }
                label={
                  <Box>
                    <Typography>{name}</Typography>
                    <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                      {`Login time:${rowText(shift, 'loginTime')}${look.timeGap}Logout time:${rowText(shift, 'logoutTime')}`}
                    </Typography>
                  </Box>
                }
              />
            );
          })}
          {s.submitting ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="Submitting" />
            </Box>
          ) : (
            <Button type="submit" variant="contained">
              Submit
            </Button>
          )}
        </SubmitForm>
      )}
    </AppPage>
  );
}
