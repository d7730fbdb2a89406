import Box from '@mui/material/Box';
import MuiBottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Typography from '@mui/material/Typography';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { pageRoute, ScreenState, useScreenState, useWillPop } from '../../framework';
import { AppColors } from '../../config';
import { PrefManager } from '../../utils/pref_manager';
import { DoubleBackExit } from '../../utils/double_back_exit';
import { SelectOptions } from '../screens';

const tabs = [
  { label: 'Home', icon: <HomeOutlined /> },
  { label: 'My Tasks', icon: <AssignmentOutlined /> },
  { label: 'Chat', icon: <ChatOutlined /> },
  { label: 'Profile', icon: <PersonOutlined /> },
] as const;

export class _BottomNavigation extends ScreenState {
  selectedIndex = 0;
  /** Both modules or neither: back leads to the module chooser. */
  bothOrNeither = false;
  readonly exit = new DoubleBackExit('Touch again to exit');

  override initState(): void {
    void this.readModuleFlags();
  }

  async readModuleFlags(): Promise<void> {
    try {
      const user = await PrefManager.getUser();
      this.bothOrNeither = (user.attendanceManagement === true) === (user.projectManagement === true);
    } catch (error) {
      console.error(error);
    }
  }

  select(index: number): void {
    this.setState(() => (this.selectedIndex = index));
  }

  onWillPop(): boolean {
    if (this.bothOrNeither) {
      void this.context.navigator.push(pageRoute(() => <SelectOptions />, { name: 'SelectOptions' }));
      return false;
    }
    return this.exit.press(this.context.services, this.context.messenger);
  }
}

/** The project module's shell with its four tabs. */
export function BottomNavigation() {
  const s = useScreenState(() => new _BottomNavigation());
  useWillPop(() => s.onWillPop());
  const tab = tabs[s.selectedIndex]!;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
          {tab.label}
        </Typography>
      </Box>
      <MuiBottomNavigation
        showLabels
        value={s.selectedIndex}
        onChange={(_, index: number) => s.select(index)}
        sx={{ borderTop: '1px solid #E0E0E0', '& .Mui-selected': { color: AppColors.appColor.css } }}
      >
        {tabs.map((t) => (
          <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
        ))}
      </MuiBottomNavigation>
    </Box>
  );
}
