// The project module's screens, each loaded on first use (see ../screens.ts).
import { lazyScreen } from '../../framework';

/**
 * The import sits inside a function, so the module is not fetched when this list is read. The
 * string names the export to take from it and must change along with that export.
 */
export const ProjectHomePage = lazyScreen(() => import('./project_home_page'), 'ProjectHomePage');
export const MyTasks = lazyScreen(() => import('./my_tasks'), 'MyTasks');
export const ChatContacts = lazyScreen(() => import('./chat_contacts'), 'ChatContacts');
/**
 * The two names differ here: the module exports `Profile`, and callers import it as
 * `ProjectProfile`.
 */
export const ProjectProfile = lazyScreen(() => import('./profile'), 'Profile');
export const ProjectList = lazyScreen(() => import('./project_list'), 'ProjectList');
export const TodoList = lazyScreen(() => import('./todo_list'), 'TodoList');
export const PersonalScheduler = lazyScreen(() => import('./personal_scheduler'), 'PersonalScheduler');
export const Announcement = lazyScreen(() => import('./announcement'), 'Announcement');
export const AddAnnouncement = lazyScreen(() => import('./add_announcement'), 'AddAnnouncement');
export const EditAnnouncement = lazyScreen(() => import('./edit_announcement'), 'EditAnnouncement');
export const EmployeeList = lazyScreen(() => import('./employee_list'), 'EmployeeList');
export const EmployeeProfile = lazyScreen(() => import('./employee_profile'), 'EmployeeProfile');
export const AddEmployees = lazyScreen(() => import('./employee/addemployee'), 'AddEmployees');
export const EditEmployees = lazyScreen(() => import('./employee/editemployee'), 'EditEmployees');
export const AddProject = lazyScreen(() => import('./add_project'), 'AddProject');
/**
 * That module imports screens from this one, so a static import here would make the two load each
 * other; the deferred import avoids that.
 */
export const ProjectView = lazyScreen(() => import('./project_view'), 'ProjectView');
export const LeadProjectView = lazyScreen(() => import('./lead_project_view'), 'LeadProjectView');
export const MemberTasks = lazyScreen(() => import('./member_tasks'), 'MemberTasks');
