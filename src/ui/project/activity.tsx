import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { ScreenState, useScreenState } from '../../framework';
import { AppPage } from '../app/widgets/app_page';
import { failureLineOf } from '../../NetworkCalls/reply';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import {
  decodedReply,
  recordList,
  settled,
  textForm,
  textOrEmpty,
  type ProjectRecord,
} from './project_records';

/** The hours and minutes of a time stamp as the server wrote it, with no conversion. */
export const stampTime = (createDate: unknown): string => textOrEmpty(createDate).slice(11, 16);

export class _Activity extends ScreenState {
  readonly networkCall = new NetworkCall();
  activities: ProjectRecord[] = [];
  /** What the list says when its request failed; null when it loaded. */
  failure: string | null = null;
  loading = false;

  constructor(
    readonly id: string,
    readonly type: string,
  ) {
    super();
  }

  override initState(): void {
    void this.getActivityList();
  }

  async getActivityList(): Promise<void> {
    this.setState(() => (this.loading = true));
    const data = this.type === 'project' ? { projectId: this.id } : { departmentId: this.id };
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/project/activities/list', { data })),
    );
    if (reply?.status === true) this.activities = recordList(reply.data);
    this.setState(() => {
      this.failure = failureLineOf(reply);
      this.loading = false;
    });
  }
}

export interface ActivityProps {
  /** The project's or the department's "_id". */
  id: string;
  /** "project" for a project; anything else names a department. */
  type: string;
}

/** The actions recorded for a project or a department. */
export function Activity({ id, type }: ActivityProps) {
  const s = useScreenState(() => new _Activity(id, type));
  return (
    <AppPage title="Activity">
      <ScreenBody
        loading={s.loading}
        failure={s.failure}
        empty={s.activities.length === 0}
        emptyText="No Activity"
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {s.activities.map((entry, i) => (
            <Card key={i} elevation={0} sx={{ bgcolor: '#F4F5F6', borderRadius: 2, p: 2 }}>
              <Typography>{textForm(entry.activity)}</Typography>
              <Typography sx={{ color: 'grey.600', textAlign: 'right', fontSize: 13 }}>
                {stampTime(entry.create_date)}
              </Typography>
            </Card>
          ))}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
