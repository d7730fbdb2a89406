/*
 * Loads and shows the home tab of the project module: announcements, the first to-do of the day
 * and the managed projects. The state object runs one chained load, in which the announcements
 * request decides whether the others are sent and the stored account level whether they apply. The
 * helper loads write plain fields without redrawing, and the `setState` that ends the chain shows
 * them all at once. An undecodable announcements reply fails the whole page, while a failed to-do
 * or project request puts a line in its own section.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { services } from '../../platform/services';
import { asObject, decodeReply, failureLineOf } from '../../NetworkCalls/reply';
import { formatDate, localDateTimeText } from '../../utils/date_text';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { FailureLine } from '../app/widgets/failure_line';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import { ScreenBody } from '../app/widgets/screen_body';
import { ProjectView, TodoList } from './screens';
import { NetworkCall } from './networkcall';
import { recordList, settled, textForm, textOrEmpty, type ProjectRecord } from './project_records';

/**
 * Holds the results of the last load for the page. A list is replaced only by an accepted reply,
 * so after a failed refresh the old entries stay in their field.
 */
export class _Homepage extends ScreenState {
  readonly networkCall = new NetworkCall();
  /**
   * Empty until the preferences have been read. An empty level differs from '0' and would pass for
   * an employee's, so `announcement` waits for `levelRead` before comparing it.
   */
  level = '';
  loading = false;
  failed = false;
  announcementList: ProjectRecord[] = [];
  todoList: ProjectRecord[] = [];
  projectList: ProjectRecord[] = [];
  /** What each section says when its request failed; null when it loaded. */
  announcementFailure: string | null = null;
  todoFailure: string | null = null;
  projectsFailure: string | null = null;
  /** The moment the home was created; every load asks for this day's to-dos. */
  readonly day: Date = services().clock.now();
  /**
   * The pending read of the level, kept so that a load can wait for it. On later refreshes it has
   * already settled and costs nothing.
   */
  private levelRead: Promise<void> = Promise.resolve();

  /**
   * The level read and the first load run side by side. They meet in `announcement`, which awaits
   * the level after its first reply.
   */
  override initState(): void {
    this.levelRead = this.getStatus();
    void this.announcement();
  }

  /**
   * Needs no `setState`: the page never draws the level, it only steers the load.
   */
  async getStatus(): Promise<void> {
    this.level = await PrefManager.getLevel();
  }

  /** The load sequence: announcements, and for employees the day's to-dos and the managed projects. */
  async announcement(): Promise<void> {
    // Clearing `failed` here lets a new load replace an earlier network-failure view.
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    // A request that throws comes back from `settled` as a response with code 500, so it takes the
    // else branch below instead of breaking the chain.
    const response = await settled(this.networkCall.postRequest('/organisation/announcement/list'));
    if (response.statusCode === 200) {
      await this.levelRead;
      if (this.level !== '0') {
        // The two loads run one after the other and before the announcements are decoded. They are
        // therefore sent even when the announcements body turns out to be unreadable, and the
        // spinner lasts until both are done.
        await this.todo();
        await this.getProjectList();
      }
      const reply = decodeReply(response.body);
      if (reply === null) {
        // Set without a redraw, because the `setState` at the end of the method shows it.
        if (this.mounted) this.failed = true;
      } else {
        // A refusal is a decoded reply with a false status: it sets the section's line and leaves
        // the list alone. An accepted reply goes through `recordList`, which drops entries that
        // are not objects.
        this.announcementFailure = failureLineOf(reply);
        if (reply.status) this.announcementList = recordList(reply.data);
      }
    } else if (this.mounted) {
      // Any other code fails the page at once, and neither to-dos nor projects are requested.
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  /**
   * Sends the full local date and time of `day`, for example 2021-03-04 23:59:58.007, the same
   * moment the card's date is formatted from. It must be called from `announcement`, which does
   * the redraw.
   */
  async todo(): Promise<void> {
    const response = await settled(
      this.networkCall.postRequest('/project/user/todo/list', {
        data: { date: localDateTimeText(this.day) },
      }),
    );
    // A code other than 200 counts as no reply, so its body is not read and the general failure
    // line appears.
    const reply = response.statusCode === 200 ? decodeReply(response.body) : null;
    this.todoFailure = failureLineOf(reply);
    if (reply?.status === true) this.todoList = recordList(reply.data);
  }

  async getProjectList(): Promise<void> {
    const token = await this.networkCall.getToken();
    const response = await settled(
      this.networkCall.postRequest('/project/projectManager/projects/list', {
        data: { token },
      }),
    );
    const reply = decodeReply(response.body);
    this.projectsFailure = failureLineOf(reply);
    if (reply?.status === true) this.projectList = recordList(reply.data);
  }

  openTodoList(): void {
    // The result of the route is ignored, so coming back does not reload the home.
    void this.context.navigator.push(pageRoute(() => <TodoList />, { name: 'TodoList' }));
  }

  openProject(project: ProjectRecord): void {
    // The id may be any decoded value. `textForm` makes it a string, so 42 becomes "42" and a
    // missing id becomes "null".
    const id = textForm(project._id);
    void this.context.navigator.push(pageRoute(() => <ProjectView id={id} />, { name: 'ProjectView' }));
  }
}

const lightGrey = '#F4F5F6';

/** The project module's first tab: announcements, today's first to-do and the managed projects. */
export function ProjectHomePage() {
  const s = useScreenState(() => new _Homepage());
  // Undefined for an empty list, which is what selects "No scheduled activities" below.
  const firstTodo = s.todoList[0];
  return (
    <AppPage title="Home" leading={null}>
      <ScreenBody loading={s.loading} failed={s.failed}>
        <RefreshIndicator onRefresh={() => void s.announcement()}>
          <Box
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 'calc(100% + 1px)' }}
          >
            <Heading>Announcements</Heading>
            {s.announcementFailure !== null ? (
              <FailureLine text={s.announcementFailure} />
            ) : s.announcementList.length === 0 ? (
              <Card
                elevation={0}
                sx={{ bgcolor: lightGrey, width: '60%', height: 120, display: 'grid', placeItems: 'center' }}
              >
                <Typography>No new Message</Typography>
              </Card>
            ) : (
              <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 150, pb: 1 }}>
                {s.announcementList.map((a, i) => (
                  <Card key={i} sx={{ flex: '0 0 60%', p: 1.5, boxSizing: 'border-box' }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {textForm(a.title)}
                    </Typography>
                    <Typography sx={{ overflow: 'hidden' }}>{textOrEmpty(a.description)}</Typography>
                  </Card>
                ))}
              </Box>
            )}
            <Heading>Today&apos;s Schedule</Heading>
            <Card sx={{ width: '85%' }}>
              <CardActionArea onClick={() => s.openTodoList()} sx={{ p: 1.5 }}>
                <Typography>{formatDate(s.day, 'dd-MMMM-yyyy')}</Typography>
                {s.todoFailure !== null ? (
                  <FailureLine text={s.todoFailure} />
                ) : firstTodo === undefined ? (
                  <Typography sx={{ color: 'grey.600' }}>No scheduled activities</Typography>
                ) : (
                  <>
                    <Typography sx={{ fontWeight: 700 }}>
                      {textForm(asObject(firstTodo.projectId)?.name)}
                    </Typography>
                    <Typography>{textForm(firstTodo.description)}</Typography>
                  </>
                )}
              </CardActionArea>
            </Card>
            {s.projectsFailure !== null && (
              <>
                <Heading>Projects</Heading>
                <FailureLine text={s.projectsFailure} />
              </>
            )}
            {s.projectList.length > 0 && (
              <>
                <Heading>Projects</Heading>
                {s.projectList.map((p, i) => (
                  <Card key={i} sx={{ width: '95%' }}>
                    <CardActionArea onClick={() => s.openProject(p)} sx={{ p: 2 }}>
                      <Typography sx={{ fontWeight: 700 }}>{textForm(p.name)}</Typography>
                    </CardActionArea>
                  </Card>
                ))}
              </>
            )}
          </Box>
        </RefreshIndicator>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * Rendered as a real h2, so that each section title has the heading role by which the tests find
 * it.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}
