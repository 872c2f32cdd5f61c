import { mdiCheckCircle } from '@mdi/js';
import { URLs } from '@/config';
import { showSnackBar } from '@/ui/snack-bar';

/** The reader's: a one-second floating snack bar at the bottom. */
export function readerCopyConfirmation(): void {
  showSnackBar({
    title: 'Done',
    message: 'Code Example Copied Successfullly',
    icon: mdiCheckCircle,
    iconColor: URLs.mutedIndigo,
    position: 'bottom',
    floating: true,
    radius: 10,
    background: URLs.snackBarColor,
    color: URLs.slateText,
    duration: 1000,
  });
}

/** The quiz screen's, and the interview answers': a coral floating snack bar at the top for three seconds. */
export function quizCopyConfirmation(): void {
  showSnackBar({
    title: 'Done',
    message: 'Code Example Copied Successfullly',
    icon: mdiCheckCircle,
    position: 'top',
    floating: true,
    background: URLs.coral,
    color: '#ffffff',
    duration: 3000,
    pulse: true,
  });
}

/** The answers screen's: navy text on navy at 10 % opacity, at the bottom for three seconds. */
export function stackCopyConfirmation(): void {
  showSnackBar({
    title: 'Copied',
    message: 'Copied to the Clip Board',
    icon: mdiCheckCircle,
    position: 'bottom',
    background: 'rgba(8, 32, 50, 0.1)',
    color: URLs.navy,
    duration: 3000,
  });
}
