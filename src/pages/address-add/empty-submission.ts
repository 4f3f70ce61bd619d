import { DEFAULT_POINT } from '../../services/adapters/position/current-position';

/** What Add would send; the point and street have no value until the screen has located. */
export interface Submission {
  readonly address: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly name: string;
  readonly details: string;
}

/**
 * Nothing typed and nothing chosen: the default point with no street, and an empty name and details.
 * Texts are compared exactly, so a single space counts as typed.
 */
export function isEmptySubmission(submission: Submission): boolean {
  return (
    submission.address === '' &&
    submission.latitude === DEFAULT_POINT.latitude &&
    submission.longitude === DEFAULT_POINT.longitude &&
    submission.name === '' &&
    submission.details === ''
  );
}
