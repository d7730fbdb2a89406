/*
 * Shows a form that plans a to-do from a day, one project and a text, and posts it to the project
 * server. _PersonalScheduler reads the stored level first, which decides where the projects come
 * from and whether a day is preset, then loads the list through loadProjects. The calendar and the
 * text field keep their own display state and write their values into the screen state, while the
 * project ticks are drawn from it. Submitting runs validate, which passes a complete form on to
 * addTodo; a successful reply closes the screen.
 */
import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FilledInput from '@mui/material/FilledInput';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { AppColors } from '../../config';
import { ScreenState, useScreenState } from '../../framework';
import { services } from '../../platform/services';
import { asObject, replyMsg } from '../../NetworkCalls/reply';
import { localDateTimeText, parseDateTime } from '../../utils/date_text';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  recordList,
  settled,
  textForm,
  type ProjectRecord,
} from './project_records';

/** The last day the calendar offers. */
const lastDay = parseDateTime('2174-03-20 00:00:00.000')!;

export class _PersonalScheduler extends ScreenState {
  readonly networkCall = new NetworkCall();
  /**
   * Read once when the state is created, so a day left untouched is sent as the moment the screen
   * opened, not the moment of submitting.
   */
  readonly createdAt: Date = services().clock.now();
  /**
   * Null means that no day is chosen yet, and validate refuses the form.
   */
  chosenDay: Date | null = null;
  /**
   * Holds the id of a project, not its name, as names may repeat.
   */
  chosenProject: string | null = null;
  task = '';
  /** What the text field holds now; taken as the task when the form is validated. */
  fieldText = '';
  projectList: ProjectRecord[] = [];
  level = '';
  loading = false;

  override initState(): void {
    void this.getLevel();
  }

  async getLevel(): Promise<void> {
    this.level = await PrefManager.getLevel();
    // Level '0' is the organisation's account, which gets all of its projects and has to pick a
    // day itself.
    if (this.level === '0') void this.getOrgProjectList();
    else void this.getProjects();
  }

  async getProjects(): Promise<void> {
    // Presets the day with its time of day, for example 2021-03-04 10:11:12.123; tapping a day
    // replaces it with that day's midnight. It is set before the first await, so it is in place
    // when the loading starts.
    this.chosenDay = this.createdAt;
    const uid = await PrefManager.getUid();
    await this.loadProjects('/user/projects/list', { userId: uid, isDeadlineCompleted: false }, (data) => {
      // Data that is not an object becomes {}, so all three lists are read from undefined. The
      // lists are joined in the order manager, leader, member, and repeats are not dropped.
      const lists = asObject(data) ?? {};
      this.projectList.push(
        ...recordList(lists.managerProjects),
        ...recordList(lists.leaderProjects),
        ...recordList(lists.memberProjects),
      );
    });
  }

  async getOrgProjectList(): Promise<void> {
    const uid = await PrefManager.getUid();
    await this.loadProjects('/project/organisation/projects/list', { organisationID: uid }, (data) => {
      this.projectList = recordList(data);
    });
  }

  private async loadProjects(
    path: string,
    data: Record<string, unknown>,
    take: (data: unknown) => void,
  ): Promise<void> {
    // Both loads share these steps and differ in path, body and `take`, which stores the data of a
    // successful reply. `take` calls no setState itself; the one that ends the loading draws the
    // list.
    this.setState(() => (this.loading = true));
    const reply = decodedReply(await settled(this.networkCall.postRequest(path, { data })));
    // Null stands for a reply that could not be used. The toast needs the screen's context, so it
    // is skipped when the screen has been closed in the meantime.
    if (reply === null) {
      if (this.mounted) this.context.messenger.showToast(checkConnection);
    } else if (reply.status) {
      take(reply.data);
    }
    this.setState(() => (this.loading = false));
  }

  /** Ticks `id`, or unticks it when it is the chosen project. */
  tick(id: string, checked: boolean): void {
    // A single id is kept, so ticking 'b' while 'a' is chosen also unticks 'a': each box compares
    // its own id with this one.
    this.setState(() => (this.chosenProject = checked ? id : null));
  }

  validate(): void {
    // The text is copied here, so that addTodo sends what was validated even if the field changes
    // afterwards.
    this.task = this.fieldText;
    if (this.chosenProject === null || this.chosenDay === null || this.task === '') {
      this.context.messenger.showToast('please Complete the form');
      return;
    }
    void this.addTodo();
  }

  async addTodo(): Promise<void> {
    // addTodo relies on validate having run: it asserts that chosenDay is not null and checks
    // nothing again.
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(
        this.networkCall.postRequest('/project/user/todo/add', {
          data: {
            projectId: this.chosenProject,
            description: this.task,
            date: localDateTimeText(this.chosenDay!),
          },
        }),
      ),
    );
    // The user may have left while the request was running; the toast, the navigator and the
    // redraw below all belong to a mounted screen.
    if (!this.mounted) return;
    if (reply === null) this.context.messenger.showToast(checkConnection);
    else {
      // Only a true status closes the screen. The server's message is shown in both cases, and
      // after a refusal the form stays for another try.
      if (reply.status) this.context.navigator.pop();
      this.context.messenger.showToast(replyMsg(reply));
    }
    this.setState(() => (this.loading = false));
  }
}

/** A month calendar of single days from today on; it shows its selection itself. */
function DayCalendar({ initial, onPick }: { initial: Date | null; onPick: (day: Date) => void }) {
  // Kept in state so that the month range and the disabled days do not shift between redraws.
  const [now] = useState(() => services().clock.now());
  // `initial` counts on the first render alone; from then on the calendar's own selection leads.
  // DayPicker takes undefined, not null, for no selection.
  const [selected, setSelected] = useState<Date | undefined>(initial ?? undefined);
  return (
    <DayPicker
      mode="single"
      selected={selected}
      onSelect={(day) => {
        // DayPicker reports undefined when the selected day is tapped again. Ignoring it keeps
        // that day chosen, so a day once picked cannot be cleared.
        if (!day) return;
        setSelected(day);
        onPick(day);
      }}
      defaultMonth={selected ?? now}
      startMonth={now}
      endMonth={lastDay}
      disabled={[{ before: startOfDay(now) }, { after: lastDay }]}
      style={{ '--rdp-accent-color': AppColors.appColor.css } as CSSProperties}
    />
  );
}

/** "Scheduler": plans a to-do for a day and one of the user's projects. */
export function PersonalScheduler() {
  // The callbacks for the day and the text assign fields without a setState, as both controls
  // already show the new value. The text field starts from fieldText, so it comes back filled if
  // it is mounted anew.
  const s = useScreenState(() => new _PersonalScheduler());
  return (
    <AppPage title="Scheduler">
      <ScreenBody loading={s.loading}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ minHeight: '50dvh', display: 'flex', justifyContent: 'center' }}>
            <DayCalendar initial={s.chosenDay} onPick={(day) => (s.chosenDay = day)} />
          </Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
            Projects
          </Typography>
          {s.projectList.map((p, i) => {
            // The id serves for the tick and the name for display. The card is a label, so a click
            // anywhere on it toggles its checkbox.
            const id = textForm(p._id);
            const name = textForm(p.name);
            return (
              <Card
                key={i}
                component="label"
                elevation={0}
                sx={{
                  cursor: 'pointer',
                  bgcolor: '#F4F5F6',
                  borderRadius: 2,
                  width: '90%',
                  alignSelf: 'center',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  pl: 2,
                }}
              >
                <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                <Checkbox
                  checked={s.chosenProject === id}
                  onChange={(_, checked) => s.tick(id, checked)}
                  slotProps={{ input: { 'aria-label': name } }}
                />
              </Card>
            );
          })}
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
            Tasks
          </Typography>
          <FilledInput
            multiline
            rows={4}
            disableUnderline
            defaultValue={s.fieldText}
            onChange={(e) => (s.fieldText = e.target.value)}
            inputProps={{ 'aria-label': 'Tasks', autoCapitalize: 'sentences' }}
          />
          <ButtonBase
            onClick={() => s.validate()}
            sx={{
              width: '100%',
              height: 50,
              borderRadius: 1,
              color: '#FFFFFF',
              fontSize: 16,
              background: 'linear-gradient(to right, #8BA3AB, #709AA8)',
            }}
          >
            Submit
          </ButtonBase>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
