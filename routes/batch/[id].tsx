import { BatchScreen } from '@/components/batches/BatchScreen';

export default function BatchRoute() {
  return <BatchScreen />;
}
