import { NotFoundScreen } from '@/widgets/not_found';

// A path the app does not know still shows inside the frame, with its bar.
export default function UnknownPage() {
  return <NotFoundScreen />;
}
