import { useScreenState } from '../../framework';
import { asObject, failureLineOf, pathSegment } from '../../NetworkCalls/reply';
import { recordList, textOrEmpty, type ProjectRecord } from './project_records';
import { TeamForm, TeamFormState, type TeamListType } from './team_form';

// Stored records and candidate records are separate objects: an employee is known by "_id".
const sameEmployee = (a: ProjectRecord) => (b: ProjectRecord) => a._id === b._id;

export class _EditTeam extends TeamFormState {
  protected override nameChecked = true;

  override initState(): void {
    void this.getTeamInfo();
  }

  /**
   * The candidates, then the department; the failure view when either brings no usable reply. A
   * refused department leaves the form empty and usable, with the server's "msg" above it.
   */
  async getTeamInfo(): Promise<void> {
    this.setState(() => (this.loading = true));
    let loaded = await this.getEmployeeList();
    if (loaded) {
      const reply = await this.post('/project/department/view/' + pathSegment(this.id));
      const data = reply?.status === true ? asObject(reply.data) : undefined;
      if (data) {
        this.departmentName = textOrEmpty(data.departmentName);
        this.leaders = recordList(data.teamLeaders);
        this.members = recordList(data.teamMembers);
      }
      loaded = reply !== null && (reply.status !== true || data !== undefined);
      this.loadFailure = reply === null ? null : failureLineOf(reply);
    }
    this.setState(() => {
      this.failed = !loaded;
      this.loading = false;
    });
  }

  // Everyone is offered for either list: an employee may lead and be a member.
  protected offered(): ProjectRecord[] {
    return this.candidates;
  }

  isChosen(type: TeamListType, record: ProjectRecord): boolean {
    return this.listOf(type).some(sameEmployee(record));
  }

  protected unchoose(type: TeamListType, record: ProjectRecord): void {
    const same = sameEmployee(record);
    this.without(type, (r) => !same(r));
  }

  override rowTap(type: TeamListType, record: ProjectRecord): void {
    if (!this.isChosen(type, record)) this.setChosen(type, record, true);
  }

  protected send(): Promise<void> {
    return this.editTeam();
  }

  editTeam(): Promise<void> {
    return this.submit('/project/department/edit/' + pathSegment(this.id), {
      departmentName: this.departmentName,
      teamLeaders: this.leaders.map((r) => r._id),
      teamMembers: this.members.map((r) => r._id),
    });
  }
}

export interface EditTeamProps {
  /** The department's "_id". */
  id: string;
}

/** The form that changes a department's name, leaders and members; closes once the change is stored. */
export function EditTeam({ id }: EditTeamProps) {
  const s = useScreenState(() => new _EditTeam(id));
  return <TeamForm s={s} title="Edit Team" />;
}
