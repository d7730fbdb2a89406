// The attendance module's screens, each loaded on first use (see ../screens.ts).
import { lazyScreen } from '../../framework';

/**
 * The `import()` sits inside an arrow function, so loading this list does not load the screen. The
 * string has to equal the module's exported name, here with the spelling "Attendence"; a typo in
 * it is not the same as a typo in the constant.
 */
export const AttendenceMark = lazyScreen(() => import('./attendence_mark'), 'AttendenceMark');
/**
 * The module exports more than its screen, `dayRow` and the state class `_MyAttendence` among
 * them, so the string is what singles out the component.
 */
export const MyAttendence = lazyScreen(() => import('./my_attendence'), 'MyAttendence');
export const ViewAttendanceMap = lazyScreen(() => import('./map/view_attendance_map'), 'ViewAttendanceMap');
export const ViewImage = lazyScreen(() => import('./map/view_image'), 'ViewImage');
export const LeaveList = lazyScreen(() => import('./leave/leave_list'), 'LeaveList');
/**
 * Module and export differ in name here: `leave_form` holds `LeaveApplyForm`. Renaming one does
 * not call for renaming the other.
 */
export const LeaveApplyForm = lazyScreen(() => import('./leave/leave_form'), 'LeaveApplyForm');
export const LeaveDatePicker = lazyScreen(() => import('./leave/leave_date_picker'), 'LeaveDatePicker');
export const NotificationList = lazyScreen(
  () => import('./notification/notification_list'),
  'NotificationList',
);
export const InitialProfileCompletion = lazyScreen(
  () => import('./organization/initial_profile_completion'),
  'InitialProfileCompletion',
);
export const InitialLeaveType = lazyScreen(
  () => import('./organization/initial_leave_type'),
  'InitialLeaveType',
);
export const SearchType = lazyScreen(() => import('./organization/search_type'), 'SearchType');
/**
 * That module imports four editors from this list, so the two refer to each other. The deferred
 * import keeps this from being a cycle at load time.
 */
export const ViewOrganizationDetails = lazyScreen(
  () => import('./organization/view_organization_details'),
  'ViewOrganizationDetails',
);
/**
 * Serves two forms through its `type` prop: "days" for the working days and "time" for a new
 * shift.
 */
export const AddOrganisationDetails = lazyScreen(
  () => import('./organization/add_organisation_details'),
  'AddOrganisationDetails',
);
/**
 * Adds a leave type and is opened without props, unlike `LeaveCountEdit`, which needs an existing
 * record.
 */
export const AddLeaveType = lazyScreen(() => import('./organization/add_leave_type'), 'AddLeaveType');
/**
 * Needs the shift to edit as its `value` prop.
 */
export const ShiftEdit = lazyScreen(() => import('./organization/shift_edit'), 'ShiftEdit');
/**
 * Takes one entry of the profile's leave list as `value`.
 */
export const LeaveCountEdit = lazyScreen(() => import('./organization/leave_count_edit'), 'LeaveCountEdit');
export const Holidays = lazyScreen(() => import('./organization/holidays'), 'Holidays');
export const OrganisationProfile = lazyScreen(
  () => import('./organization/organisation_profile'),
  'OrganisationProfile',
);
export const OrganisationProfileEdit = lazyScreen(
  () => import('./organization/organisation_profile_edit'),
  'OrganisationProfileEdit',
);
export const OrganisationDetailsScreen = lazyScreen(
  () => import('./organization/organisation_details_screen'),
  'OrganisationDetailsScreen',
);
/**
 * Shows one day, chosen by a date and a user id. Its module also exports the state class
 * `_AttendanceView`, which tests mount directly.
 */
export const AttendanceView = lazyScreen(() => import('./team/attendance_view'), 'AttendanceView');
export const TeamAttendanceList = lazyScreen(
  () => import('./team/team_attendance_list'),
  'TeamAttendanceList',
);
export const TeamList = lazyScreen(() => import('./team/team_list'), 'TeamList');
export const TeamMemberProfile = lazyScreen(() => import('./team/team_member_profile'), 'TeamMemberProfile');
export const SubTeamList = lazyScreen(() => import('./team/sub_team_list'), 'SubTeamList');
export const UpgradeTeamMember = lazyScreen(() => import('./team/upgrade_team_member'), 'UpgradeTeamMember');
export const TeamAssign = lazyScreen(() => import('./team/team_assign'), 'TeamAssign');
export const DeleteTeamMember = lazyScreen(() => import('./team/delete_team_member'), 'DeleteTeamMember');
export const SameLevelTeamList = lazyScreen(() => import('./team/same_level_team_list'), 'SameLevelTeamList');
export const AddReplace = lazyScreen(() => import('./team/add_replace'), 'AddReplace');
export const TeamNotification = lazyScreen(() => import('./team/team_notification'), 'TeamNotification');
export const Profile = lazyScreen(() => import('./teamlog/profile'), 'Profile');
export const ProfileEdit = lazyScreen(() => import('./teamlog/profile_edit'), 'ProfileEdit');
export const AddEmployees = lazyScreen(() => import('./teamlog/add_employees'), 'AddEmployees');
export const EachEmployeeLogList = lazyScreen(
  () => import('./teamlog/each_employee_log_list'),
  'EachEmployeeLogList',
);
export const EachEmployeeUnauthorisedLeave = lazyScreen(
  () => import('./teamlog/each_employee_unauthorised_leave'),
  'EachEmployeeUnauthorisedLeave',
);
export const EmployeeResetPassword = lazyScreen(
  () => import('./teamlog/employee_reset_password'),
  'EmployeeResetPassword',
);
export const EmployeeLeaveRequest = lazyScreen(
  () => import('./teamlog/employee_leave_request'),
  'EmployeeLeaveRequest',
);
/**
 * Comes from the shared camera utilities, outside this module's folders, so its path climbs two
 * levels.
 */
export const TakePicture = lazyScreen(() => import('../../utils/camera/take_picture'), 'TakePicture');
/**
 * Easy to confuse with `LeaveApplicationNotification` below: both sit in the notification folder,
 * but they are separate modules and exports.
 */
export const LeaveNotification = lazyScreen(
  () => import('./notification/leave_notification'),
  'LeaveNotification',
);
export const LeaveApplicationNotification = lazyScreen(
  () => import('./notification/leave_application_notification'),
  'LeaveApplicationNotification',
);
/**
 * Separate from `EmployeeLeaveRequest`, which lives in the same folder under its own module.
 */
export const EmployeeLeaveView = lazyScreen(
  () => import('./teamlog/employee_leave_view'),
  'EmployeeLeaveView',
);
