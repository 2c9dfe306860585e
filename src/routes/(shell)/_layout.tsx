import { Shell } from '@/app/shell';

export default Shell;
