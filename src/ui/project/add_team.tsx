import { useScreenState } from '../../framework';
import type { ProjectRecord } from './project_records';
import { TeamForm, TeamFormState, type TeamListType } from './team_form';

export class _AddTeam extends TeamFormState {
  override initState(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    this.setState(() => (this.loading = true));
    const decoded = await this.getEmployeeList();
    this.setState(() => {
      this.failed = !decoded;
      this.loading = false;
    });
  }

  // An employee chosen for one list is not offered for the other.
  protected offered(type: TeamListType): ProjectRecord[] {
    const other = this.listOf(type === 'leader' ? 'members' : 'leader');
    return this.candidates.filter((record) => !other.includes(record));
  }

  isChosen(type: TeamListType, record: ProjectRecord): boolean {
    return this.listOf(type).includes(record);
  }

  protected unchoose(type: TeamListType, record: ProjectRecord): void {
    this.without(type, (r) => r !== record);
  }

  protected send(): Promise<void> {
    return this.addTeam();
  }

  addTeam(): Promise<void> {
    return this.submit(
      '/project/department/add',
      {
        projectId: this.id,
        departmentName: this.departmentName,
        teamLeaders: this.leaders,
        teamMembers: this.members,
      },
      true,
    );
  }
}

export interface AddTeamProps {
  /** The project's "_id". */
  id: string;
}

/** The form that adds a department to a project; closes with true once it is created. */
export function AddTeam({ id }: AddTeamProps) {
  const s = useScreenState(() => new _AddTeam(id));
  return <TeamForm s={s} title="Create Team" />;
}
