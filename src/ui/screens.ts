// Every screen but the splash, each loaded on first use in its own chunk. Push these, never import a
// screen's own module: a static import pulls the screen into the caller's chunk.
import { lazyScreen } from '../framework';

export const LoginScreen = lazyScreen(() => import('./auth/login_screen'), 'LoginScreen');
export const ForgotPasswordScreen = lazyScreen(
  () => import('./auth/forgot_password_screen'),
  'ForgotPasswordScreen',
);
export const ForgotPasswordOtpScreen = lazyScreen(
  () => import('./auth/forgot_password_otp_screen'),
  'ForgotPasswordOtpScreen',
);
export const ResetPassword = lazyScreen(() => import('./auth/reset_password'), 'ResetPassword');
export const ChangePassword = lazyScreen(() => import('./auth/change_password'), 'ChangePassword');
export const SelectOptions = lazyScreen(() => import('./attendance/select_options'), 'SelectOptions');
export const HomePage = lazyScreen(() => import('./attendance/home_page'), 'HomePage');
export const AttendenceMark = lazyScreen(() => import('./attendance/attendence_mark'), 'AttendenceMark');
export const MyAttendence = lazyScreen(() => import('./attendance/my_attendence'), 'MyAttendence');
export const ViewAttendanceMap = lazyScreen(
  () => import('./attendance/map/view_attendance_map'),
  'ViewAttendanceMap',
);
export const ViewImage = lazyScreen(() => import('./attendance/map/view_image'), 'ViewImage');
export const LeaveList = lazyScreen(() => import('./attendance/leave/leave_list'), 'LeaveList');
export const LeaveApplyForm = lazyScreen(() => import('./attendance/leave/leave_form'), 'LeaveApplyForm');
export const LeaveDatePicker = lazyScreen(
  () => import('./attendance/leave/leave_date_picker'),
  'LeaveDatePicker',
);
export const NotificationList = lazyScreen(
  () => import('./attendance/notification/notification_list'),
  'NotificationList',
);
export const InitialProfileCompletion = lazyScreen(
  () => import('./attendance/organization/initial_profile_completion'),
  'InitialProfileCompletion',
);
export const InitialLeaveType = lazyScreen(
  () => import('./attendance/organization/initial_leave_type'),
  'InitialLeaveType',
);
export const SearchType = lazyScreen(() => import('./attendance/organization/search_type'), 'SearchType');
export const ViewOrganizationDetails = lazyScreen(
  () => import('./attendance/organization/view_organization_details'),
  'ViewOrganizationDetails',
);
export const Holidays = lazyScreen(() => import('./attendance/organization/holidays'), 'Holidays');
export const OrganisationProfile = lazyScreen(
  () => import('./attendance/organization/organisation_profile'),
  'OrganisationProfile',
);
export const OrganisationDetailsScreen = lazyScreen(
  () => import('./attendance/organization/organisation_details_screen'),
  'OrganisationDetailsScreen',
);
export const AttendanceView = lazyScreen(() => import('./attendance/team/attendance_view'), 'AttendanceView');
export const TeamAttendanceList = lazyScreen(
  () => import('./attendance/team/team_attendance_list'),
  'TeamAttendanceList',
);
export const TeamList = lazyScreen(() => import('./attendance/team/team_list'), 'TeamList');
export const TeamMemberProfile = lazyScreen(
  () => import('./attendance/team/team_member_profile'),
  'TeamMemberProfile',
);
export const SubTeamList = lazyScreen(() => import('./attendance/team/sub_team_list'), 'SubTeamList');
export const UpgradeTeamMember = lazyScreen(
  () => import('./attendance/team/upgrade_team_member'),
  'UpgradeTeamMember',
);
export const TeamAssign = lazyScreen(() => import('./attendance/team/team_assign'), 'TeamAssign');
export const DeleteTeamMember = lazyScreen(
  () => import('./attendance/team/delete_team_member'),
  'DeleteTeamMember',
);
export const TeamNotification = lazyScreen(
  () => import('./attendance/team/team_notification'),
  'TeamNotification',
);
export const Profile = lazyScreen(() => import('./attendance/teamlog/profile'), 'Profile');
export const AddEmployees = lazyScreen(() => import('./attendance/teamlog/add_employees'), 'AddEmployees');
export const EachEmployeeLogList = lazyScreen(
  () => import('./attendance/teamlog/each_employee_log_list'),
  'EachEmployeeLogList',
);
export const EachEmployeeUnauthorisedLeave = lazyScreen(
  () => import('./attendance/teamlog/each_employee_unauthorised_leave'),
  'EachEmployeeUnauthorisedLeave',
);
export const EmployeeResetPassword = lazyScreen(
  () => import('./attendance/teamlog/employee_reset_password'),
  'EmployeeResetPassword',
);
export const EmployeeLeaveRequest = lazyScreen(
  () => import('./attendance/teamlog/employee_leave_request'),
  'EmployeeLeaveRequest',
);
export const BottomNavigation = lazyScreen(() => import('./project/bottom_navigation'), 'BottomNavigation');
export const EditEmployees = lazyScreen(() => import('./project/employee/edit_employees'), 'EditEmployees');
export const TakePicture = lazyScreen(() => import('../utils/camera/take_picture'), 'TakePicture');
