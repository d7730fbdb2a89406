import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { assetUrl, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, decodeReply, pathSegment, replyMsg } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { SubmitForm } from '../../app/widgets/form_page';
import { OutlinedField } from '../../app/widgets/outlined_field';
import { showPhotoSourceSheet } from '../../app/widgets/photo_source_sheet';
import { StoredImage } from '../../app/widgets/stored_image';
import { HomePage } from '../../screens';
import { fieldError, type Field, fieldLabels } from './employee_fields';
import { pickGalleryPhoto, takePhoto } from './photo_pick';

/** One possible superior of a new employee. */
export class AssignTo {
  constructor(
    readonly name: string,
    readonly id: string,
  ) {}
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();

export class _AddEmployeesState extends ScreenState {
  assignees: AssignTo[] = [];
  assignTo: AssignTo | null = null;
  values: Record<Field, string> = { fullName: '', empID: '', email: '', phone: '', position: '' };
  readonly employeeTypes = ['permanent', 'casual'];
  employeeType: string | null = null;
  typeMessage: string | null = null;
  token = '';
  role = '';
  shiftList: Record<string, unknown>[] = [];
  shiftName: string | null = null;
  photo: string | null = null;
  loading = false;
  submitting = false;
  noConnection = false;

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
    this.role = await PrefManager.getRole();
    if (await this.getShiftDetails()) await this.assigned();
  }

  /** Loads the shifts; false when the reply did not decode. */
  async getShiftDetails(): Promise<boolean> {
    const uid = await PrefManager.getUid();
    const oid = await PrefManager.getOid();
    this.setState(() => (this.loading = true));
    const id = this.role === 'organisation' ? uid : oid;
    const response = await NetworkCalls.makeNewRequest(`organisation/profile/view/${pathSegment(id)}`, {
      token: this.token,
    }).catch(() => null);
    const reply = response === null ? null : decodeReply(response.body);
    if (!this.mounted) return false;
    if (reply === null) {
      this.setState(() => {
        this.loading = false;
        this.noConnection = true;
      });
      return false;
    }
    const shifts = asObject(reply.data)?.shift;
    this.setState(() => {
      if (reply.status && Array.isArray(shifts)) {
        this.shiftList = shifts.map((s) => asObject(s)).filter((s) => s !== undefined);
        const first = this.shiftList[0];
        if (first) this.shiftName = text(first.shiftName);
      }
      this.loading = false;
    });
    return true;
  }

  async assigned(): Promise<void> {
    this.setState(() => (this.loading = true));
    const uid = await PrefManager.getUid();
    const response = await NetworkCalls.makeNewRequest(`same/lower/level/employee/list/${pathSegment(uid)}`, {
      token: this.token,
    }).catch(() => null);
    if (!this.mounted) return;
    const reply = response?.statusCode === 200 ? decodeReply(response.body) : null;
    this.setState(() => {
      this.loading = false;
      if (reply === null) {
        this.noConnection = true;
      } else if (reply.status && Array.isArray(reply.data)) {
        for (const item of reply.data) {
          const e = asObject(item);
          if (e) this.assignees.push(new AssignTo(text(e.fullName), text(e._id)));
        }
      }
    });
  }

  set(field: Field, value: string): void {
    this.setState(() => (this.values[field] = value));
  }

  chooseType(type: string): void {
    this.setState(() => {
      this.employeeType = type;
      this.typeMessage = null;
    });
  }

  validatePage(): void {
    const fields = Object.keys(fieldLabels) as Field[];
    if (fields.some((f) => fieldError(f, this.values[f]) !== null)) return;
    if (this.employeeType === null) {
      this.setState(() => (this.typeMessage = 'Employee type is empty'));
      return;
    }
    void this._newAddEmployees();
  }

  async _newAddEmployees(): Promise<void> {
    const { messenger, navigator } = this.context;
    if (this.shiftName === null) {
      messenger.showToast('Unable to Add Employee', { long: true });
      return;
    }
    this.setState(() => (this.submitting = true));
    const fields: Record<string, string> = {
      token: this.token,
      empID: this.values.empID,
      fullName: this.values.fullName,
      email: this.values.email,
      phone: this.values.phone,
      employeeType: this.employeeType!,
      position: this.values.position,
      shiftName: this.shiftName,
      ...(this.assignTo && { assignTo: this.assignTo.id }),
    };
    let reply = null;
    try {
      reply = decodeReply((await NetworkCalls.addSinglePhoto('user/add/employee', fields, this.photo)).body);
    } catch (error) {
      console.error(error);
    }
    if (!this.mounted) return;
    this.setState(() => (this.submitting = false));
    if (reply === null) {
      messenger.showToast('Unable to Add Employee', { long: true });
      return;
    }
    messenger.showToast(replyMsg(reply), { long: true });
    if (reply.status) void navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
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
}

/** The form that adds a team member. */
export function AddEmployees() {
  const s = useScreenState(() => new _AddEmployeesState());
  if (s.noConnection) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No Internet Connection</Typography>
      </Box>
    );
  }
  const heading = { fontWeight: 700, mt: 1 };
  return (
    <AppPage title="Add Team Member">
      {s.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ position: 'relative', alignSelf: 'center' }}>
            {s.photo === null ? (
              <Avatar alt="Photo" src={assetUrl('assets/profile.png')} sx={{ width: 120, height: 120 }} />
            ) : (
              <StoredImage
                path={s.photo}
                alt="Photo"
                sx={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }}
              />
            )}
            <IconButton
              size="small"
              aria-label={s.photo === null ? 'Add photo' : 'Remove photo'}
              onClick={() =>
                s.photo === null ? s._settingModalBottomSheet() : s.setState(() => (s.photo = null))
              }
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                color: '#FFFFFF',
                bgcolor: s.photo === null ? '#4CAF50' : '#F44336',
                '&:hover': { bgcolor: s.photo === null ? '#4CAF50' : '#F44336' },
              }}
            >
              {s.photo === null ? <Add /> : <Remove />}
            </IconButton>
          </Box>
          {(Object.keys(fieldLabels) as Field[]).map((field) => {
            const error = fieldError(field, s.values[field]);
            return (
              <OutlinedField
                key={field}
                label={fieldLabels[field]}
                value={s.values[field]}
                onChange={(e) => s.set(field, e.target.value)}
                error={error !== null}
                helperText={error ?? undefined}
                slotProps={{
                  htmlInput: {
                    inputMode: field === 'phone' ? 'numeric' : undefined,
                    autoCapitalize: field === 'email' || field === 'phone' ? undefined : 'sentences',
                  },
                }}
              />
            );
          })}
          <Typography sx={heading}>Employee Type</Typography>
          <FormControl>
            <Select
              displayEmpty
              value={s.employeeType ?? ''}
              onChange={(e) => s.chooseType(e.target.value)}
              inputProps={{ 'aria-label': 'Employee Type' }}
              renderValue={(v) => (v === '' ? 'Employee Type' : capitalised(v))}
            >
              {s.employeeTypes.map((t) => (
                <MenuItem key={t} value={t}>
                  {capitalised(t)}
                </MenuItem>
              ))}
            </Select>
            {s.typeMessage && (
              <Typography sx={{ color: '#F44336', fontSize: 13 }}>{s.typeMessage}</Typography>
            )}
          </FormControl>
          <Typography sx={heading}>Assigned to</Typography>
          <Select
            displayEmpty
            value={s.assignTo?.id ?? ''}
            onChange={(e) =>
              s.setState(() => (s.assignTo = s.assignees.find((a) => a.id === e.target.value) ?? null))
            }
            inputProps={{ 'aria-label': 'Assign to' }}
            renderValue={(v) => (v === '' ? 'Assign to' : (s.assignees.find((a) => a.id === v)?.name ?? ''))}
          >
            {s.assignees.map((a) => (
              <MenuItem key={a.id} value={a.id}>
                {a.name}
              </MenuItem>
            ))}
          </Select>
          <Typography sx={heading}>Choose a shift</Typography>
          <Box role="radiogroup" aria-label="Choose a shift">
            {s.shiftList.map((shift, i) => {
              const name = text(shift.shiftName);
              return (
                <FormControlLabel
                  key={i}
                  sx={{ display: 'flex' }}
                  control={
                    <Radio
                      checked={s.shiftName === name}
                      onChange={() => s.setState(() => (s.shiftName = name))}
                    />
                  }
                  label={
                    <Box>
                      <Typography>{name}</Typography>
                      <Typography sx={{ fontSize: 13, color: 'grey.600', whiteSpace: 'pre' }}>
                        {`Login time:${text(shift.loginTime)}\t\t Logout time:${text(shift.logoutTime)}`}
                      </Typography>
                    </Box>
                  }
                />
              );
            })}
          </Box>
          {s.submitting ? (
            <CircularProgress aria-label="Submitting" sx={{ alignSelf: 'center' }} />
          ) : (
            <Button type="submit" variant="contained" sx={{ color: '#FFFFFF' }}>
              Submit
            </Button>
          )}
        </SubmitForm>
      )}
    </AppPage>
  );
}
