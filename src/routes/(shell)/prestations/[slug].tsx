import { useLocalSearchParams } from 'expo-router';

import { parseTextParam } from '@/app/router';
import { ServiceDetailScreen } from '@/features/services/service_detail_screen';

export default function ServiceDetailRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ServiceDetailScreen slug={parseTextParam(slug) ?? ''} />;
}
