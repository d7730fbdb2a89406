/*
 * Draws the project module's shell and decides what back does in it. The shell's state keeps the
 * selected tab and two module flags, which it reads from the stored user when it starts. The tab
 * screens are all mounted from the beginning and merely hidden or shown, so each keeps its data
 * and scrolls in its own box. Back either opens the module chooser or, for a user with just one
 * module, asks for a second press to exit.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MuiBottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Home from '@mui/icons-material/Home';
import Message from '@mui/icons-material/Message';
import Note from '@mui/icons-material/Note';
import { pageRoute, ScreenState, useScreenState, useWillPop } from '../../framework';
import { AppColors } from '../../config';
import { PrefManager } from '../../utils/pref_manager';
import { DoubleBackExit } from '../../utils/double_back_exit';
import { SelectOptions } from '../screens';
import { ChatContacts, MyTasks, ProjectHomePage, ProjectProfile } from './screens';

/**
 * Must stay in the same order as `_widgetOptions`: the bar reports the position of the tapped
 * item, and that index picks the screen to show.
 */
const tabs = [
  { label: 'Home', icon: <Home /> },
  { label: 'My Tasks', icon: <Note /> },
  { label: 'Chat', icon: <Message /> },
  { label: 'Profile', icon: <AccountCircle /> },
] as const;

export class _MyStatefulWidgetState extends ScreenState {
  /** The four tab screens in tab order, built once per shell. */
  static readonly _widgetOptions: readonly (() => ReactNode)[] = [
    () => <ProjectHomePage />,
    () => <MyTasks />,
    () => <ChatContacts />,
    () => <ProjectProfile />,
  ];

  selectedIndex = 0;
  /** Until the stored user is read both are true, so back opens the module chooser. */
  attendanceManagement = true;
  /**
   * Starts equal to the flag above; `onWillPop` compares the two, so changing just one default
   * would alter back before the user is read.
   */
  projectManagement = true;
  readonly exit = new DoubleBackExit('Touch again to exit');

  override initState(): void {
    void this.getFunctions();
  }

  /** Copies the stored user's module flags; a flag the record lacks counts as off. No rebuild. */
  async getFunctions(): Promise<void> {
    // If the read fails, the error is logged and the flags keep their values, so back goes on
    // opening the chooser.
    try {
      const user = await PrefManager.getUser();
      // Only a real boolean true switches a module on; the text "true" or the number 1 counts as
      // off.
      this.attendanceManagement = user.attendanceManagement === true;
      this.projectManagement = user.projectManagement === true;
    } catch (error) {
      console.error(error);
    }
  }

  _onItemTapped(index: number): void {
    this.setState(() => (this.selectedIndex = index));
  }

  /**
   * Equal flags, both on or both off, lead to the chooser, and each press pushes another one. With
   * a single module there is nothing to choose, so the press goes to the exit helper: the first
   * one toasts, and a second within two seconds exits.
   */
  onWillPop(): boolean {
    if (this.attendanceManagement === this.projectManagement) {
      void this.context.navigator.push(pageRoute(() => <SelectOptions />, { name: 'SelectOptions' }));
      return false;
    }
    return this.exit.press(this.context.services, this.context.messenger);
  }
}

/** The project module's shell: four tabs, all kept alive, above a bottom navigation bar. */
export function BottomNavigation() {
  const s = useScreenState(() => new _MyStatefulWidgetState());
  useWillPop(() => s.onWillPop());
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {_MyStatefulWidgetState._widgetOptions.map((build, index) => (
          <Box
            key={index}
            hidden={index !== s.selectedIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              '&[hidden]': { display: 'none' },
              '& > div': { minHeight: '100%' },
            }}
          >
            <TabScreen build={build} />
          </Box>
        ))}
      </Box>
      <MuiBottomNavigation
        showLabels
        value={s.selectedIndex}
        onChange={(_, index: number) => s._onItemTapped(index)}
        sx={{
          borderTop: '1px solid #E0E0E0',
          '& .MuiBottomNavigationAction-root': { color: '#9E9E9E' },
          '& .Mui-selected': { color: AppColors.appColor.css },
        }}
      >
        {tabs.map((t) => (
          <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
        ))}
      </MuiBottomNavigation>
    </Box>
  );
}

/** A tab's screen, built once and kept while other tabs show. */
function TabScreen({ build }: { build: () => ReactNode }) {
  // React calls `build` as the initializer on the first render only. Later renders return the same
  // element, so a tab change does not create the screens anew or re-render them from here.
  const [screen] = useState(build);
  return screen;
}
