import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import { AppPage } from './app_page';

export interface FormPageProps {
  title: string;
  /** While true, a centred spinner stands in for the form. */
  loading: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/** A page with the app bar whose body is one form, or a spinner while its request runs. */
export function FormPage({ title, loading, onSubmit, children }: FormPageProps) {
  return (
    <AppPage title={title}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <SubmitForm
          onSubmit={onSubmit}
          sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
          {children}
        </SubmitForm>
      )}
    </AppPage>
  );
}

/** A form the app validates itself: the keyboard's submit calls `onSubmit` and nothing is sent by the browser. */
export function SubmitForm({
  onSubmit,
  sx,
  children,
}: {
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
