// Makes the venue's photos before any test runs: the first run on a machine takes a few seconds
// here rather than inside a test's time limit; later runs find them on disk.
import { venuePictures } from '../src/pictures/venue_pictures';

export default async function setup(): Promise<void> {
  await venuePictures().warm(4);
}
