// What each start waits for on screen: the login screen, the dashboard with the demo customer's
// data, the bare page's reply and the blank Ionic app's first content.
import type { Bench } from './harness';
import type { Watch } from './paint';

export const LOGIN: Record<string, Watch> = { login: { selector: 'app-login ion-segment-button', text: 'Login' } };
export const BARE: Record<string, Watch> = { reply: { selector: '#reply' } };
/** The blank app's one page, with its text from its table (bench/blank/public/i18n). */
export const BLANK: Record<string, Watch> = { hello: { selector: 'app-home .hello', text: 'Hello' } };

interface Dashboard {
  readonly Appointment: { tech_en: string } | null;
  readonly Feedbacks: { tech_en: string }[] | null;
}

/** The dashboard's data as the service sends it for the demo customer, and the bare page's reply to it. */
export async function dashboardWatches(
  bench: Bench,
): Promise<{ dashboard: Record<string, Watch>; signedInBare: Record<string, Watch> }> {
  const person = bench.db.prepare("SELECT id FROM people WHERE email = 'demo@example.com'").get() as { id: number };
  const data = (await fetch(`${bench.baseUrl}/api/appointments/get_dashboard_data`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `person_id=${person.id}`,
  }).then((r) => r.json())) as Dashboard;
  if (!data.Appointment) throw new Error('the demo customer has no next visit to show');
  return {
    dashboard: {
      next: { selector: 'app-home .next-visit h2.tech', text: data.Appointment.tech_en },
      ...(data.Feedbacks?.length
        ? { pending: { selector: 'app-home .feedback-request h2.tech', text: data.Feedbacks[0].tech_en } }
        : {}),
    },
    signedInBare: { reply: { selector: '#reply', text: data.Appointment.tech_en } },
  };
}
