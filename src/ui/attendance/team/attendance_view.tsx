/*
 * Shows one employee's punches of one day as a timeline, with photos, place texts and a button
 * that opens the day's positions on a map. The state object first requests the day, then walks the
 * stored records and looks up a place name for each from its position; the components draw from
 * that state. The order matters, because the look-up reads the records that the request has put
 * there. Place names belong to timeline entries by index alone, so the list of names has to grow
 * in the order of the records.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { decodeReply, pathSegment } from '../../../NetworkCalls/reply';
import { longDate, parseDateText, shortTime } from '../../../utils/date_text';
import { LocationHelper } from '../../../utils/location_helper';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import type { MapPoint } from '../map/view_attendance_map';
import { ViewAttendanceMap, ViewImage } from '../screens';

/** One punch as "employee/attendance/list" returns it, read by key. */
export type PunchRecord = Record<string, unknown>;

export interface AttendanceViewProps {
  /** The day, as a text that reads as a date or date-time; sent to the server unchanged. */
  date: string;
  /** The employee whose punches are shown. */
  uid: string;
}

/** The record's position as [latitude, longitude], when its "location" is two numbers (longitude first). */
export function positionOf(record: PunchRecord): [number, number] | null {
  const location = record.location;
  if (!Array.isArray(location) || location.length !== 2) return null;
  // The pair arrives longitude first and leaves latitude first: [77.5, 12.9] becomes [12.9, 77.5].
  // Callers then read index 0 as the latitude.
  const [lon, lat] = location as unknown[];
  // The typeof test alone would let NaN and the infinities through, since they are numbers too.
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)
    ? [lat, lon]
    : null;
}

/**
 * An empty string, 0 and false count as present, so an address of '' is enough to keep the
 * looked-up place name out of an entry.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Compares exactly, case included: 'Login' or a missing type falls through to "Online".
 */
export function kindLabel(attendanceType: unknown): string {
  if (attendanceType === 'login') return 'Punch in';
  if (attendanceType === 'logout') return 'Punch out';
  return 'Online';
}

export class _AttendanceView extends ScreenState {
  readonly dateText: string;
  readonly employeeId: string;
  loading = false;
  /** The day's request failed: no reply, or one that is not a server reply. */
  failed = false;
  records: PunchRecord[] = [];
  /**
   * The count the server claims, stored as received; entryCount brings it in line with the records
   * before anything is drawn.
   */
  length = 0;
  /**
   * Entry i belongs to records[i]. The list is shorter than the records while a pass is running or
   * when one has ended early.
   */
  placeNames: string[] = [];
  /**
   * Turns false when a pass has gone through all the records; until then entries without a place
   * of their own show an empty line.
   */
  placeLookup = true;
  /**
   * Holds just the records that have a position, so its indexes do not match those of the records.
   */
  mapPoints: MapPoint[] = [];

  constructor(props: AttendanceViewProps) {
    super();
    this.dateText = props.date;
    this.employeeId = props.uid;
  }

  override initState(): void {
    void this.allFunction();
  }

  /**
   * The look-up also runs after a failed request; the records are then still empty and its loop
   * has nothing to do.
   */
  async allFunction(): Promise<void> {
    await this.viewAttendance();
    await this.areaName();
  }

  /** The title: the day in the long en-US form, or the text itself when it is no date. */
  get title(): string {
    const date = parseDateText(this.dateText);
    return date ? longDate(date) : this.dateText;
  }

  /** How many timeline entries show: the reply's "length", never more than the records it sent. */
  get entryCount(): number {
    // With 3 records, a "length" of 5 gives 3, a "length" of 2 gives 2 and a "length" of -1 gives
    // 0.
    return Math.max(0, Math.min(this.length, this.records.length));
  }

  /**
   * Another status code, a body that does not decode and a thrown error all set `failed`. A
   * decoded reply whose "status" is falsy leaves the records as they were, so the screen shows its
   * empty text instead of a failure.
   */
  async viewAttendance(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const token = await PrefManager.getToken();
      const response = await NetworkCalls.makeNewRequest('employee/attendance/list', {
        token,
        id: this.employeeId,
        date: this.dateText,
      });
      const reply = response.statusCode === 200 ? decodeReply(response.body) : null;
      if (reply === null) {
        this.setState(() => {
          this.failed = true;
          this.loading = false;
        });
        return;
      }
      const data = Array.isArray(reply.data) ? reply.data : [];
      // The array test is separate because typeof also says 'object' for arrays, while the rest of
      // the screen reads records by key.
      const records = data.filter(
        (r): r is PunchRecord => typeof r === 'object' && r !== null && !Array.isArray(r),
      );
      this.setState(() => {
        if (reply.status) {
          this.records = records;
          // A "length" that is missing or no whole number, such as the text '3', is replaced by
          // the number of rows that passed the filter.
          this.length = Number.isInteger(reply.length) ? (reply.length as number) : records.length;
          this.mapPoints = [];
          for (const record of records) {
            // A record without a position still gets its timeline entry; it just adds no point to
            // the map.
            const position = positionOf(record);
            if (position) {
              this.mapPoints.push({
                lat: position[0],
                lng: position[1],
                type: typeof record.attendanceType === 'string' ? record.attendanceType : '',
              });
            }
          }
        }
        this.loading = false;
      });
    } catch (error) {
      console.error(error);
      // The loading flag has to be cleared on this path as well, or the screen would go on showing
      // itself as loading.
      this.setState(() => {
        this.failed = true;
        this.loading = false;
      });
    }
  }

  /** One place name per record, looked up one after another; a failed look-up ends the pass. */
  async areaName(): Promise<void> {
    this.setState(() => {
      this.placeNames = [];
      this.placeLookup = true;
    });
    // Each look-up is awaited before the next begins, which is what lets a plain push put a name
    // at its record's index.
    for (const record of this.records) {
      const position = positionOf(record);
      // Passing over just this record would move each later name one entry too early, so the pass
      // ends here.
      if (!position) return;
      try {
        const { city } = await LocationHelper.locationFn(position[0], position[1]);
        // The screen may have closed during the look-up; leaving here also saves the look-ups
        // still to come.
        if (!this.mounted) return;
        // A place without a city still takes its slot, as an empty text, to keep the indexes
        // aligned.
        this.placeNames.push(city ?? '');
      } catch (error) {
        console.error(error);
        return;
      }
    }
    // The names were pushed outside setState, so this change is what brings them onto the screen,
    // all at once.
    this.setState(() => (this.placeLookup = false));
  }

  /**
   * `index` counts within `photos`, the list already cleared of non-text entries, not within the
   * record's raw "photos".
   */
  openPhoto(photos: string[], index: number): void {
    void this.context.navigator.push(
      pageRoute(() => <ViewImage photos={photos} initialIndex={index} />, { name: 'ViewImage' }),
    );
  }

  openMap(): void {
    // The map page gets an array of its own, so adding or removing points there does not touch
    // this state.
    const points = [...this.mapPoints];
    void this.context.navigator.push(
      pageRoute(() => <ViewAttendanceMap points={points} />, {
        name: 'ViewAttendanceMap',
        transition: 'fromRight',
      }),
    );
  }
}

/** One employee's punches of one day. */
export function AttendanceView(props: AttendanceViewProps) {
  const s = useScreenState(() => new _AttendanceView(props));
  const count = s.entryCount;
  return (
    <AppPage title={s.title} fill>
      <ScreenBody
        loading={s.loading}
        failed={s.failed}
        empty={s.records.length === 0}
        emptyText="No data found"
      >
        <Box
          component="ol"
          aria-label="Punches"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, py: 2, pl: 2, pr: 2, listStyle: 'none' }}
        >
          {s.records.slice(0, count).map((record, i) => (
            <TimelineEntry key={i} state={s} record={record} index={i} last={i === count - 1} />
          ))}
        </Box>
        <ButtonBase
          onClick={() => s.openMap()}
          sx={{
            width: '100%',
            height: '7.5dvh',
            flexShrink: 0,
            bgcolor: AppColors.appColor.css,
            color: '#FFFFFF',
          }}
        >
          <Typography sx={{ fontWeight: 600 }}>View in map</Typography>
        </ButtonBase>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * `index` is the record's place in the state's list and picks its looked-up name. The last entry
 * draws no line below its dot.
 */
function TimelineEntry(props: { state: _AttendanceView; record: PunchRecord; index: number; last: boolean }) {
  const { state: s, record, index } = props;
  // A time that does not parse is shown as it came, and a missing one as an empty text.
  const time = typeof record.attendanceTime === 'string' ? parseDateText(record.attendanceTime) : null;
  const photos = Array.isArray(record.photos)
    ? record.photos.filter((p): p is string => typeof p === 'string')
    : [];
  // The screen's state is bound to `s` because `state` here is the record's own field, a part of
  // the place.
  const { address, city, state, description, applyMode, appliedBy } = record;
  // The looked-up name stands in only when all three are missing; a city alone is enough to show
  // the record's own texts instead.
  const noPlace = !present(address) && !present(city) && !present(state);
  // The "Applied by" block needs both the mode 'other' and an object to read from; otherwise it is
  // left out.
  const by =
    applyMode === 'other' && typeof appliedBy === 'object' && appliedBy !== null
      ? (appliedBy as Record<string, unknown>)
      : null;
  const green = '#2E7D32';
  return (
    <Box component="li" sx={{ display: 'flex', gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 16, flexShrink: 0 }}>
        <Box sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: green, mt: 0.75 }} />
        {props.last ? null : <Box sx={{ flex: 1, width: 3, bgcolor: green }} />}
      </Box>
      <Box sx={{ pb: 3, minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
          {time ? shortTime(time) : String(record.attendanceTime ?? '')}
        </Typography>
        <Typography sx={{ color: 'grey.600' }}>{kindLabel(record.attendanceType)}</Typography>
        {photos.length > 0 ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 80px)', gap: 1, my: 1 }}>
            {photos.map((photo, j) => (
              <ButtonBase
                key={j}
                aria-label={`Photo ${j + 1}`}
                onClick={() => s.openPhoto(photos, j)}
                sx={{ width: 80, height: 80, borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.200' }}
              >
                <Thumbnail src={NetworkCalls.imageIp + pathSegment(photo)} />
              </ButtonBase>
            ))}
          </Box>
        ) : null}
        {typeof description === 'string' && description !== '' ? (
          <Typography sx={{ color: 'grey.600' }}>{description}</Typography>
        ) : null}
        {present(address) ? <Typography>{String(address)}</Typography> : null}
        {noPlace ? (
          <Typography data-testid="place-name" sx={{ minHeight: '1.5em' }}>
            {s.placeLookup ? '' : (s.placeNames[index] ?? '')}
          </Typography>
        ) : null}
        {present(city) ? <Typography>{String(city)}</Typography> : null}
        {present(state) ? <Typography>{String(state)}</Typography> : null}
        {by ? (
          <Box sx={{ mt: 1 }}>
            <Typography sx={{ color: 'grey.600', fontSize: 13 }}>Applied by</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Avatar
                alt=""
                src={typeof by.photo === 'string' ? NetworkCalls.imageIp + pathSegment(by.photo) : undefined}
                sx={{ width: 32, height: 32 }}
              >
                {' '}
              </Avatar>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {`${String(by.fullName ?? '')} (${String(by.empID ?? '')})`}
              </Typography>
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** A photo that stays empty when its file cannot be loaded. */
function Thumbnail({ src }: { src: string }) {
  // Once set, this holds for as long as the component is mounted. The grey button around the image
  // stays and still opens the photo.
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: 80, height: 80, objectFit: 'cover' }}
    />
  );
}
