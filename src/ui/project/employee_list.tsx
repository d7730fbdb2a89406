/*
 * Fetches the employee records once on opening and draws them as cards from which the other
 * employee screens are pushed. The state object keeps the outcome in loading, employees and
 * failure, and ScreenBody chooses from these what to show. Record values are untyped, so they pass
 * through textForm first; a missing one appears as the text null. Returning from a pushed screen
 * does not fetch again, so a change made there shows only once the list is opened anew.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import PhoneForwarded from '@mui/icons-material/PhoneForwarded';
import { AppColors } from '../../config';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import type { Route } from '../../framework';
import { AppPage } from '../app/widgets/app_page';
import { failureLineOf } from '../../NetworkCalls/reply';
import { ScreenBody } from '../app/widgets/screen_body';
import { ServerPhoto } from '../app/widgets/server_photo';
import { AddEmployees, EditEmployees, EmployeeProfile } from './screens';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  recordList,
  settled,
  storedPhotoUrl,
  textForm,
  type ProjectRecord,
} from './project_records';

export class _EmployeeList extends ScreenState {
  readonly networkCall = new NetworkCall();
  loading = false;
  /**
   * Stays empty until a reply with a true status arrives; a failed request does not touch it.
   */
  employees: ProjectRecord[] = [];
  /** What the list says when its request failed; null when it loaded. */
  failure: string | null = null;

  override initState(): void {
    void this.employeeList();
  }

  /**
   * There are three outcomes. Without a usable reply a toast appears beside the failure line, a
   * refusal sets the failure line alone, and a true status fills employees.
   */
  async employeeList(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(await settled(this.networkCall.postRequest('/user/added/employee/list')));
    // Assigned outside setState, as employees is below; the last setState of the method brings
    // both to the screen. It is set for every outcome, so a success clears it.
    this.failure = failureLineOf(reply);
    if (reply === null) {
      // The toast goes through the screen's context, so it is skipped once the screen has gone.
      if (this.mounted) this.context.messenger.showToast(checkConnection);
    } else if (reply.status) {
      this.employees = recordList(reply.data);
    }
    // Reached after success, refusal and lost reply alike, which is what ends the spinner in each
    // case.
    this.setState(() => (this.loading = false));
  }

  push(route: Route): void {
    // The result of the pushed screen is dropped, so nothing here learns whether something was
    // saved there.
    void this.context.navigator.push(route);
  }
}

/** The employees the signed-in user has added, each opening their work progress or their edit form. */
export function EmployeeList() {
  const s = useScreenState(() => new _EmployeeList());
  return (
    <AppPage title="Employee List">
      <ScreenBody loading={s.loading} failure={s.failure}>
        <Box sx={{ p: 1.5, pb: 10, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s.employees.map((e, i) => (
            <Card key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
              <ServerPhoto
                url={storedPhotoUrl(s.networkCall, e.photo)}
                size={60}
                label={`Photo of ${textForm(e.fullName)}`}
              />
              <ButtonBase
                sx={{ flex: 1, display: 'block', textAlign: 'left' }}
                onClick={() => {
                  // Id and name are turned into strings before the route is built, because the
                  // profile takes both as strings: the id for its request, the name for its title.
                  const id = textForm(e._id);
                  const name = textForm(e.fullName);
                  s.push(
                    pageRoute(() => <EmployeeProfile id={id} name={name} />, { name: 'EmployeeProfile' }),
                  );
                }}
              >
                <Typography sx={{ fontSize: 19, fontWeight: 700 }}>{textForm(e.fullName)}</Typography>
                <Typography>{textForm(e.position)}</Typography>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <Typography>Emp no: {textForm(e.empID)}</Typography>
                  <Typography>level: {textForm(e.level)}</Typography>
                </Box>
                <Typography>{textForm(e.role)}</Typography>
              </ButtonBase>
              <IconButton
                aria-label="Edit"
                onClick={() => {
                  // Only the id is handed over, so the edit form gets none of the other values on
                  // the card.
                  const id = textForm(e._id);
                  s.push(pageRoute(() => <EditEmployees id={id} />, { name: 'EditEmployees' }));
                }}
              >
                <Edit />
              </IconButton>
            </Card>
          ))}
        </Box>
      </ScreenBody>
      <Fab
        aria-label="Add employee"
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: AppColors.appColor.css, color: '#fff' }}
        onClick={() => s.push(pageRoute(() => <AddEmployees />, { name: 'AddEmployees' }))}
      >
        <PhoneForwarded />
      </Fab>
    </AppPage>
  );
}
