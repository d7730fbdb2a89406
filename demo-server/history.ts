import type { FixtureUser, Punch } from './state.ts';

/** The photos the seeded punches carry; they live with the other stored files. */
export const historyPhotos = ['punch_gate.jpg', 'punch_site.jpg', 'punch_desk.jpg', 'punch_van.jpg'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time text as the app sends it: "2026-12-21T09:31:02.123". */
export function localDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const places = [
  {
    lat: 12.9716,
    lon: 77.5946,
    address: '14 MG Road, Ashok Nagar',
    city: 'Bengaluru Urban',
    state: 'Karnataka',
  },
  {
    lat: 12.9352,
    lon: 77.6245,
    address: '3 Koramangala 5th Block',
    city: 'Bengaluru Urban',
    state: 'Karnataka',
  },
  { lat: 13.0358, lon: 77.597, address: null, city: null, state: null },
  { lat: 12.2958, lon: 76.6394, address: null, city: 'Mysuru', state: null },
];

/**
 * Some forty days of punches before `today` for every employee with the attendance module: a punch-in and a
 * punch-out on working days, some days without a punch-out, and a punch-in made by the member's lead.
 */
export function seedHistory(users: readonly FixtureUser[], today: Date): Punch[] {
  const punches: Punch[] = [];
  const employees = users.filter((u) => u.role === 'user' && u.attendanceManagement && !u.isFirstTime);
  employees.forEach((user, u) => {
    const lead = users.find((l) => l._id === user.addedBy && l.role === 'user');
    // Forty days, so that the month before always holds working days.
    for (let back = 40; back >= 1; back--) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      if (day.getDay() === 0 || day.getDay() === 6) continue;
      const n = back + u * 7;
      const place = places[n % places.length]!;
      const at = (h: number, m: number) =>
        localDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, n % 60, 0));
      const fields = (type: string, time: string, description: string): Record<string, string> => ({
        attendanceType: type,
        attendanceTime: time,
        description,
        lon: String(place.lon + (type === 'logout' ? 0.01 : 0)),
        lat: String(place.lat),
        address: place.address ?? '',
        city: place.city ?? '',
        state: place.state ?? '',
      });
      const byLead = lead !== undefined && back === 5;
      const login = at(9, 15 + (n % 30));
      punches.push({
        user: user._id,
        by: byLead ? lead._id : user._id,
        attendanceType: 'login',
        attendanceTime: login,
        fields: fields('login', login, n % 3 === 0 ? '' : 'Reached the site'),
        photos: n % 4 === 3 ? [] : historyPhotos.slice(0, 1 + (n % 4)),
      });
      if (n % 9 === 4) continue;
      const logout = at(18, 5 + (n % 40));
      punches.push({
        user: user._id,
        by: user._id,
        attendanceType: 'logout',
        attendanceTime: logout,
        fields: fields('logout', logout, 'Done for the day'),
        photos: historyPhotos.slice(n % 2, 1 + (n % 2)),
      });
    }
  });
  return punches;
}
