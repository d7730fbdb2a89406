import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import { dialogRoute, useNavigator } from '../../../framework';
import type { Navigator } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { pathSegment } from '../../../NetworkCalls/reply';
import { MessageDialog } from '../../app/widgets/alert';
import { rowText, type Row } from './team_rows';

export interface DialogChoice<T> {
  label: string;
  value: T;
  color?: string;
}

function ChoiceDialog<T>(props: { title: string; content: string; choices: DialogChoice<T>[] }) {
  const navigator = useNavigator();
  return (
    <MessageDialog
      title={props.title}
      centerTitle
      content={props.content}
      actions={props.choices.map((choice) => (
        <Button key={choice.label} onClick={() => navigator.pop(choice.value)} sx={{ color: choice.color }}>
          {choice.label}
        </Button>
      ))}
    />
  );
}

/** A dialog with a centred title and a row of buttons; resolves with the chosen value, or undefined on a tap outside. */
export function choiceDialog<T>(
  navigator: Navigator,
  title: string,
  content: string,
  choices: DialogChoice<T>[],
): Promise<T | undefined> {
  return navigator.push<T>(
    dialogRoute(() => <ChoiceDialog title={title} content={content} choices={choices} />, { name: title }),
  );
}

/**
 * The "Failed" dialog of the team screens, with the server's "msg" ("null" when it sent none).
 * Resolves true when closed by "Ok", false by a tap outside.
 */
export async function editingFailed(navigator: Navigator, message: string | undefined): Promise<boolean> {
  return (
    (await choiceDialog(navigator, 'Failed', message ?? 'null', [{ label: 'Ok', value: true }])) === true
  );
}

/** The address of a stored photo, or undefined when the entry names none. */
export function photoUrl(photo: unknown): string | undefined {
  return typeof photo === 'string' && photo !== '' ? NetworkCalls.imageIp + pathSegment(photo) : undefined;
}

/** A circular photo from the attendance server; an empty circle when it names none or cannot load. */
export function MemberAvatar({ photo, size }: { photo: unknown; size: number }) {
  return (
    <Avatar alt="" src={photoUrl(photo)} sx={{ width: size, height: size, bgcolor: 'grey.300' }}>
      {' '}
    </Avatar>
  );
}

export interface MemberRowProps {
  member: Row;
  /** A tap on the photo and texts; without it they do nothing. */
  onTap?: () => void;
  /** `spaced` leaves a small gap under the divider. */
  spaced?: boolean;
  /** Controls before the photo and after the texts. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** What precedes the "empID"; "EMP ID : " unless given. */
  idLabel?: string;
}

/** A member of a team list: photo, name in upper case, position and "EMP ID : ", over a divider. */
export function MemberRow({
  member,
  onTap,
  spaced,
  leading,
  trailing,
  idLabel = 'EMP ID : ',
}: MemberRowProps) {
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  const layout = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 };
  const content = (
    <>
      <MemberAvatar photo={member.photo} size={56} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ ...line, fontWeight: 600 }}>{rowText(member, 'fullName').toUpperCase()}</Typography>
        <Typography sx={{ ...line, color: 'grey.600' }}>{rowText(member, 'position')}</Typography>
        <Typography sx={line}>{idLabel + rowText(member, 'empID')}</Typography>
      </Box>
    </>
  );
  return (
    <Box component="li" sx={{ listStyle: 'none', mb: spaced ? 1 : 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: leading ? 1 : 0, pr: trailing ? 1 : 0 }}>
        {leading}
        {onTap ? (
          <ButtonBase onClick={onTap} sx={{ ...layout, justifyContent: 'flex-start', textAlign: 'left' }}>
            {content}
          </ButtonBase>
        ) : (
          <Box sx={layout}>{content}</Box>
        )}
        {trailing}
      </Box>
      <Divider />
    </Box>
  );
}

/** The empty view of a team list: "Build Your Team Strong" unless titled otherwise, a line and one wide rounded button. */
export function BuildTeamStrong(props: {
  title?: string;
  text: string;
  button: string;
  onPressed: () => void;
}) {
  return (
    <Box
      sx={{
        minHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {props.title ?? 'Build Your Team Strong'}
      </Typography>
      <Typography>{props.text}</Typography>
      <Button
        variant="contained"
        onClick={props.onPressed}
        sx={{ width: '80%', borderRadius: 6, bgcolor: AppColors.appColor.css }}
      >
        {props.button}
      </Button>
    </Box>
  );
}

/** A confirmation page: a bold heading, the question and one button in the app colour. */
export function ConfirmMember(props: {
  heading: string;
  question: string;
  button: string;
  onPressed: () => void;
}) {
  return (
    <Box
      sx={{
        minHeight: '80dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {props.heading}
      </Typography>
      <Typography sx={{ textAlign: 'justify' }}>{props.question}</Typography>
      <Button
        variant="contained"
        onClick={props.onPressed}
        sx={{ bgcolor: AppColors.appColor.css, color: '#FFFFFF' }}
      >
        {props.button}
      </Button>
    </Box>
  );
}
