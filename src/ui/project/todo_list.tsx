/*
 * Lists the user's to-do entries and deletes one after a confirmation. The state object requests
 * the list on start, keeps it with a failure line and a loading flag, and the page draws from
 * these. A delete runs from the card to a dialog route, back through a callback to the state, and
 * on to the server; an accepted delete requests the list again instead of removing the entry
 * locally.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { AppColors } from '../../config';
import { dialogRoute, ScreenState, useScreenState } from '../../framework';
import { asObject, failureLineOf, pathSegment, replyMsg } from '../../NetworkCalls/reply';
import { formatDate, parseDateText } from '../../utils/date_text';
import { MessageDialog } from '../app/widgets/alert';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  recordList,
  settled,
  textForm,
  type ProjectRecord,
} from './project_records';

/**
 * Holds the list and runs its requests. Both the load and the delete use the one loading flag.
 */
export class _TodoList extends ScreenState {
  readonly networkCall = new NetworkCall();
  todoList: ProjectRecord[] = [];
  /** What the list says when its request failed; null when it loaded. */
  failure: string | null = null;
  loading = false;

  override initState(): void {
    void this.todo();
  }

  /**
   * Loads the list; also called again after an accepted delete.
   */
  async todo(): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await settled(this.networkCall.postRequest('/project/user/todo/list'));
    // A status code other than 200 is treated like an unreadable body, so both end in the
    // connection toast.
    const reply = response.statusCode === 200 ? decodedReply(response) : null;
    // Set before the closing setState, which makes it visible together with the list.
    this.failure = failureLineOf(reply);
    if (reply === null) {
      if (this.mounted) this.context.messenger.showToast(checkConnection);
    } else if (reply.status) {
      // Only an accepted reply replaces the list; otherwise the earlier entries stay in the field.
      this.todoList = recordList(reply.data);
    }
    this.setState(() => (this.loading = false));
  }

  deleteDialog(id: string): void {
    void this.context.navigator.push(
      dialogRoute(() => <DeleteDialog onDelete={() => this.confirmDelete(id)} />, { name: 'DeleteTodo' }),
    );
  }

  /** "Delete" closes the dialog and deletes once. */
  private confirmDelete(id: string): void {
    // The dialog is the top route at this moment, so it is popped before the request starts. This
    // also takes the button away, so it cannot send a second delete.
    this.context.navigator.pop();
    void this.deleteTodo(id);
  }

  /**
   * Sends one delete. A refusal shows the server's message and leaves the list alone, while an
   * unreadable reply asks to check the connection.
   */
  async deleteTodo(id: string): Promise<void> {
    this.setState(() => (this.loading = true));
    // Encoding keeps an id with a slash in one segment: "a/1" becomes "a%2F1".
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/project/user/todo/delete/' + pathSegment(id))),
    );
    // The toasts and the reload belong to an open screen and are skipped once it has closed.
    if (this.mounted) {
      if (reply === null) this.context.messenger.showToast(checkConnection);
      else {
        if (reply.status) void this.todo();
        this.context.messenger.showToast(replyMsg(reply));
      }
    }
    this.setState(() => (this.loading = false));
  }
}

/** A to-do's day as "dd-MMMM-yyyy"; empty when it does not parse. */
function todoDay(value: unknown): string {
  // A value that is no string takes the same path as an unparseable one.
  // "2031-03-04T00:00:00.000Z" comes out as "04-March-2031".
  const date = typeof value === 'string' ? parseDateText(value) : null;
  return date === null ? '' : formatDate(date, 'dd-MMMM-yyyy');
}

/** "Todo List": the user's to-do entries, each with a delete action. */
export function TodoList() {
  const s = useScreenState(() => new _TodoList());
  return (
    <AppPage title="Todo List">
      <ScreenBody
        loading={s.loading}
        failure={s.failure}
        empty={s.todoList.length === 0}
        emptyText="Not contents"
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          {s.todoList.map((t, i) => (
            <Card key={i} elevation={0} sx={{ bgcolor: '#F4F5F6', borderRadius: 2, width: '85%', p: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography>{todoDay(t.date)}</Typography>
                <IconButton aria-label="Delete" onClick={() => s.deleteDialog(textForm(t._id))}>
                  <DeleteOutlined />
                </IconButton>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{textForm(asObject(t.projectId)?.name)}</Typography>
              <Typography>{textForm(t.description)}</Typography>
            </Card>
          ))}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * Sends nothing itself and does not close itself: onDelete does both, so leaving the dialog
 * another way deletes nothing.
 */
function DeleteDialog({ onDelete }: { onDelete: () => void }) {
  return (
    <MessageDialog
      title="Delete To-do"
      content="Do you want to delete this to-do ?"
      actions={
        <Button variant="contained" sx={{ bgcolor: AppColors.appColor.css }} onClick={onDelete}>
          Delete
        </Button>
      }
    />
  );
}
