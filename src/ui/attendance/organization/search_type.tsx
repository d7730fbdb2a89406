/*
 * Lets the user pick a leave type name from a fixed list or enter a new one, and closes with the
 * chosen text as the route's result. Typing updates the field at once but filters the list after a
 * pause, with a spinner in between. The timer handle is what ties these steps together: a new key
 * replaces it, the filter clears it, and disposal cancels it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ScreenState, useScreenState } from '../../../framework';
import type { TimerHandle } from '../../../platform/clock';
import { AppPage } from '../../app/widgets/app_page';
import { CentredSpinner } from '../../app/widgets/centred_spinner';

export class _SearchTypeState extends ScreenState {
  /**
   * The filter starts from this list each time, not from the last results, so deleting letters
   * brings names back. Names also act as React keys and must be unique.
   */
  static readonly standardNames = ['Casual', 'Duty', 'Unpaid', 'Compensatory', 'Sick', 'Maternity'];
  static readonly delayMs = 800;

  results: string[] = [..._SearchTypeState.standardNames];
  loading = false;
  text = '';
  private timer: TimerHandle | null = null;

  /** Every change of the field restarts the delay; only the latest text is filtered. */
  callSearchFun(text: string): void {
    const { clock } = this.context.services;
    // Stored before the delay, so the controlled field shows each key immediately and ADD returns
    // the newest text even while a filter is waiting.
    this.text = text;
    // Without this cancel, an earlier text's filter would still fire and end the spinner before
    // the user's pause is over.
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.setState(() => {
      this.loading = true;
      this.timer = clock.setTimeout(() => this._searchGuide(text), _SearchTypeState.delayMs);
    });
  }

  _searchGuide(text: string): void {
    const wanted = text.toLowerCase();
    this.setState(() => {
      // The timer has fired, so its handle is dropped and neither the next key nor disposal tries
      // to cancel it.
      this.timer = null;
      // An empty text is contained in every name, so clearing the field lists all six again; "SIC"
      // is lowered to "sic" and finds Sick.
      this.results = _SearchTypeState.standardNames.filter((name) => name.toLowerCase().includes(wanted));
      this.loading = false;
    });
  }

  choose(name: string): void {
    this.context.navigator.pop(name);
  }

  /** "ADD": the field's text as it stands, also when empty. */
  add(): void {
    this.context.navigator.pop(this.text);
  }

  /**
   * A filter still waiting when the picker closes would call setState on a disposed state, so it
   * is cancelled here.
   */
  override dispose(): void {
    if (this.timer !== null) this.context.services.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Picks a leave type's name: one of the standard names, or any typed text. */
export function SearchType() {
  const s = useScreenState(() => new _SearchTypeState());
  return (
    <AppPage
      title={
        <TextField
          variant="standard"
          autoFocus
          fullWidth
          placeholder="Search"
          value={s.text}
          onChange={(e) => s.callSearchFun(e.target.value)}
          slotProps={{
            input: { disableUnderline: true, sx: { color: '#FFFFFF', fontSize: 18 } },
            htmlInput: { 'aria-label': 'Search', enterKeyHint: 'search' },
          }}
          sx={{ '& input::placeholder': { color: '#FFFFFF', opacity: 0.8 } }}
        />
      }
      actions={
        <Button variant="text" onClick={() => s.add()} sx={{ color: '#FFFFFF', fontWeight: 600 }}>
          ADD
        </Button>
      }
    >
      {s.loading ? (
        <CentredSpinner />
      ) : s.results.length > 0 ? (
        <List>
          {s.results.map((name) => (
            <ListItemButton key={name} onClick={() => s.choose(name)}>
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
        </List>
      ) : (
        <Box sx={{ minHeight: 'calc(100dvh - 64px)', display: 'grid', placeItems: 'center', px: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>
            No result found. You can add this as a leave type
          </Typography>
        </Box>
      )}
    </AppPage>
  );
}
