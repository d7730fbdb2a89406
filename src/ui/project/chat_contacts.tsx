/*
 * Loads and shows the people the user can open a chat with. On mount the state reads the stored
 * level, picks one of two employee lists and sends both choices through one shared loader, which
 * alone sets the loading and failure flags. The component draws from those fields: a pull to
 * refresh runs the same choice again, and a tap on a card pushes the chat with that contact.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { decodeReply } from '../../NetworkCalls/reply';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import { ScreenBody } from '../app/widgets/screen_body';
import { ServerPhoto } from '../app/widgets/server_photo';
import { NetworkCall } from './networkcall';
import { recordList, settled, storedPhotoUrl, textForm, type ProjectRecord } from './project_records';
import { ChatView } from './screens';

export class _ChatContacts extends ScreenState {
  readonly networkCall = new NetworkCall();
  loading = false;
  failed = false;
  contacts: ProjectRecord[] = [];

  override initState(): void {
    void this.getStatus();
  }

  /** The organisation account writes to those it added, everyone else to the first two levels. */
  async getStatus(): Promise<void> {
    const level = await PrefManager.getLevel();
    // Only the exact string '0' selects the organisation's list; '1', an empty string and a
    // missing level all take the other branch.
    if (level === '0') void this.orgEmployeeList();
    else void this.getEmployeeList();
  }

  async orgEmployeeList(): Promise<void> {
    await this.load('/user/added/employee/list', (reply) => recordList(reply.data));
  }

  async getEmployeeList(): Promise<void> {
    // The order of the spreads is the order on screen: the whole first level comes before the
    // second, with no sorting or removal of duplicates.
    await this.load('/organisation/levels/employee/list', (reply) => [
      ...recordList(reply.level1Employees),
      ...recordList(reply.level2Employees),
    ]);
  }

  /** A reply that does not decode counts as no reply; a refusal keeps the list shown. */
  private async load(
    path: string,
    contacts: (reply: Record<string, unknown>) => ProjectRecord[],
  ): Promise<void> {
    // Clearing the failure here lets a retry leave the failure screen; the contacts stay untouched
    // until a good reply replaces them.
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    const response = await settled(this.networkCall.postRequest(path));
    const reply = response.statusCode === 200 ? decodeReply(response.body) : null;
    this.setState(() => {
      // Three outcomes: null, which includes every status code other than 200, sets the failure
      // flag; a decoded reply with a true status replaces the contacts; one with a false status
      // changes neither.
      if (reply === null) this.failed = true;
      else if (reply.status) this.contacts = contacts(reply);
      this.loading = false;
    });
  }

  open(contact: ProjectRecord): void {
    const id = textForm(contact._id);
    const name = textForm(contact.fullName);
    // The id and name are turned into text before the push, so the route builder closes over fixed
    // strings and not over the record.
    void this.context.navigator.push(pageRoute(() => <ChatView id={id} name={name} />, { name: 'ChatView' }));
  }
}

/** The chat tab: the people the signed-in user may write to. */
export function ChatContacts() {
  const s = useScreenState(() => new _ChatContacts());
  // Cards are keyed by position, so after a refresh a card is reused for whichever contact now
  // stands at its index.
  return (
    <AppPage title="Contacts" leading={null}>
      <ScreenBody loading={s.loading} failed={s.failed}>
        <RefreshIndicator onRefresh={() => void s.getStatus()}>
          <Box
            sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 'calc(100% + 1px)' }}
          >
            {s.contacts.map((contact, i) => (
              <Card key={i}>
                <CardActionArea
                  onClick={() => s.open(contact)}
                  sx={{
                    display: 'flex',
                    justifyContent: 'flex-start',
                    alignItems: 'center',
                    gap: 1.5,
                    p: 1.5,
                  }}
                >
                  <ServerPhoto
                    url={storedPhotoUrl(s.networkCall, contact.photo)}
                    size={48}
                    label={`Photo of ${textForm(contact.fullName)}`}
                  />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{textForm(contact.fullName)}</Typography>
                    <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
                      {textForm(contact.role)}
                    </Typography>
                  </Box>
                </CardActionArea>
              </Card>
            ))}
          </Box>
        </RefreshIndicator>
      </ScreenBody>
    </AppPage>
  );
}
