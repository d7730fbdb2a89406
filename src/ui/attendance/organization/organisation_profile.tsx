/*
 * Shows the signed-in organisation account's own record and leads to its editor. The state class
 * adds just a navigation step to the shared own-record screen, which fetches the record as it
 * starts and then settles the loading and failed flags. The view hands those flags to the screen
 * body and reads its texts through recordText, so a missing value renders as an empty string.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import { AppColors } from '../../../config';
import { pageRoute, useScreenState } from '../../../framework';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { MemberAvatar } from '../team/team_widgets';
import { DetailPair } from './detail_pair';
import { OwnRecordScreen, recordText } from './organisation_profile_record';
import { OrganisationProfileEdit } from '../screens';

/**
 * Each key is looked up in the loaded record and also serves as the React key of its row, so the
 * keys must stay unique. Rows appear in this order; the Username row, for example, reads empID.
 */
const pairs: [label: string, key: string][] = [
  ['Organisation Name', 'fullName'],
  ['Username', 'empID'],
  ['Phone', 'phone'],
  ['Email', 'email'],
  ['Place', 'place'],
];

export class _OrganisationProfile extends OwnRecordScreen {
  edit(): void {
    void this.context.navigator.push(
      pageRoute(() => <OrganisationProfileEdit />, { name: 'OrganisationProfileEdit' }),
    );
  }
}

/** The section title with a short bar in the app colour over a divider. */
function SectionTitle({ children }: { children: string }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {children}
      </Typography>
      <Box sx={{ width: 40, height: 3, bgcolor: AppColors.appColor.css, mt: 0.5 }} />
      <Divider />
    </Box>
  );
}

/** The organisation account's own profile as the server holds it. */
export function OrganisationProfile() {
  const s = useScreenState(() => new _OrganisationProfile());
  // Until the load ends this is the empty starting record, for which recordText yields "" rather
  // than throwing. A load that succeeds replaces the whole object.
  const { record } = s;
  return (
    <AppPage
      title="My Profile"
      elevation={0}
      actions={
        <IconButton color="inherit" aria-label="Edit" onClick={() => s.edit()}>
          <Edit />
        </IconButton>
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box
          sx={{
            height: '33dvh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <MemberAvatar photo={record.photo} size={100} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{recordText(record, 'fullName')}</Typography>
        </Box>
        <Box component="section" aria-label="Basic Details" sx={{ px: 3, pb: 3 }}>
          <SectionTitle>Basic Details</SectionTitle>
          {pairs.map(([label, key]) => (
            <DetailPair key={key} label={label} value={recordText(record, key)} />
          ))}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
