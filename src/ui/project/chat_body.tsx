/*
 * Draws a chat page from a `ChatRoom`: the title, the message list and the input row. The
 * components keep no state of their own. Messages, typed text and loading flag are read from the
 * room, and typing and sending are handed back to it. The user's own messages stand on the right
 * with the time beside them; the others stand on the left under the sender's name.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { asObject } from '../../NetworkCalls/reply';
import { AppPage } from '../app/widgets/app_page';
import { SubmitForm } from '../app/widgets/form_page';
import { FailureLine } from '../app/widgets/failure_line';
import { ScreenBody } from '../app/widgets/screen_body';
import { senderId, type ChatMessage, type ChatRoom } from './chat_room';
import { textForm } from './project_records';

const ownBubble = '#2196F3';
const otherBubble = '#673AB7';
const senderGrey = '#607D8B';

/** The hour and minute of a message's "sendTime". */
export function messageTime(message: ChatMessage): string {
  // Cuts characters 11 to 15 out of the text, so "2021-03-05T14:30:00.000Z" gives "14:30". The
  // time is shown as written, with no time zone conversion, and a text of 11 characters or fewer
  // gives an empty string.
  return textForm(message.sendTime).slice(11, 16);
}

/**
 * Line breaks typed in a message are kept, and a long unbroken word such as a web address is
 * broken anywhere instead of widening the bubble past the limit set by the row.
 */
function Bubble({ text, colour }: { text: string; colour: string }) {
  return (
    <Box
      sx={{
        bgcolor: colour,
        color: '#FFFFFF',
        borderRadius: 2,
        px: 1.5,
        py: 1,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

function MessageRow({ message, own }: { message: ChatMessage; own: boolean }) {
  const text = textForm(message.text);
  // Shared by both layouts: beside the bubble for an own message, below it for someone else's.
  const time = (
    <Typography component="span" sx={{ fontSize: 11, color: 'text.secondary' }}>
      {messageTime(message)}
    </Typography>
  );
  if (own) {
    return (
      <Box
        data-testid="own-message"
        sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}
      >
        {time}
        <Box sx={{ maxWidth: 260 }}>
          <Bubble text={text} colour={ownBubble} />
        </Box>
      </Box>
    );
  }
  // The name is read only when "fromUid" is an object that carries the sender's details; for a
  // bare id there is no "fullName" to read.
  return (
    <Box data-testid="other-message" sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Box sx={{ maxWidth: 250, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography noWrap sx={{ fontSize: 12, color: senderGrey }}>
          {textForm(asObject(message.fromUid)?.fullName)}
        </Typography>
        <Bubble text={text} colour={otherBubble} />
        {time}
      </Box>
    </Box>
  );
}

/** The input row: a borderless field and the send button; the keyboard's submit sends as well. */
function TextComposer({ room }: { room: ChatRoom }) {
  // The field is controlled by `room.text`, so typing shows only if `setText` leads to a rebuild.
  // Submitting passes that same text, which makes the button and the keyboard send identical
  // content.
  return (
    <SubmitForm
      onSubmit={() => void room._handleSubmitted(room.text)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderTop: '1px solid #E0E0E0' }}
    >
      <InputBase
        value={room.text}
        onChange={(event) => room.setText(event.target.value)}
        placeholder="Write a message"
        inputProps={{ 'aria-label': 'Write a message' }}
        sx={{ flex: 1 }}
      />
      <IconButton type="submit" aria-label="Send" color="primary">
        <Send />
      </IconButton>
    </SubmitForm>
  );
}

/** A chat's page: its title, the messages with the newest at the bottom, and the input row. */
export function ChatPage({
  room,
  title,
  sending = false,
}: {
  room: ChatRoom;
  title: string;
  /**
   * Shows a small spinner in the page's bar while the messages and the input row stay in place,
   * unlike `room.loading`, which is handed to the page's body.
   */
  sending?: boolean;
}) {
  // The list is laid out in reverse, so `messages` must have the newest first: index 0 lands at
  // the bottom, where the scroll position also starts. Keys count down from the length: three
  // messages have keys 3, 2 and 1, and a new one put in front gets 4 while the rest keep theirs,
  // so the existing rows are reused.
  return (
    <AppPage
      fill
      title={title}
      actions={sending ? <CircularProgress size={20} color="inherit" aria-label="Sending" /> : null}
    >
      <ScreenBody loading={room.loading}>
        {room.listFailure !== null && <FailureLine text={room.listFailure} sx={{ px: 1.5, pt: 1.5 }} />}
        <Box
          role="list"
          aria-label="Messages"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            gap: 1,
            p: 1.5,
          }}
        >
          {room.messages.map((message, i) => (
            <Box role="listitem" key={room.messages.length - i}>
              <MessageRow message={message} own={senderId(message) === room.uid} />
            </Box>
          ))}
        </Box>
        <TextComposer room={room} />
      </ScreenBody>
    </AppPage>
  );
}
