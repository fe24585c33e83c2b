import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { NewOrderModal } from '@/components/NewOrderModal';
import { createLogger, errorText } from '@/platform/log';
import { AssignmentAlertService, type CardState } from '@/services/alerts/service';
import { AuthStore, selectDriverId, selectIsOnline } from '@/services/session/authStore';

const logger = createLogger('alert');
const HIDDEN: CardState = { order: null, visible: false, soundOff: false };

/** Opens the orders screen on the order; a failing navigation is ignored (the alert is already over). */
function openOrdersAt(orderId: string): void {
  try {
    router.push({ pathname: '/(tabs)/orders', params: { focusOrderId: orderId } });
  } catch (e) {
    logger.log('opening the order failed:', errorText(e));
  }
}

/**
 * Wraps the screen stack: rings and shows the new-order card while an assignment is alerting,
 * for the signed-in driver, over every screen.
 */
export function AssignmentAlertProvider({
  children = null,
  navigate = openOrdersAt,
}: {
  /** The card is a modal: it draws over every screen wherever it sits in the tree. */
  children?: ReactNode;
  /** Where the card's button goes; the orders screen by default. */
  navigate?: (orderId: string) => void;
}) {
  const [card, setCard] = useState<CardState>(HIDDEN);
  const serviceRef = useRef<AssignmentAlertService | null>(null);
  serviceRef.current ??= new AssignmentAlertService(setCard);

  useEffect(() => {
    const service = serviceRef.current!;
    service.start();
    service.setDriver(selectDriverId(AuthStore.getState()));
    const stopId = AuthStore.subscribeTo(selectDriverId, (id) => service.setDriver(id));
    const stopOnline = AuthStore.subscribeTo(selectIsOnline, (online) => service.setOnline(online));
    return () => {
      stopId();
      stopOnline();
      service.stop();
    };
  }, []);

  const onAccept = useCallback(() => {
    const id = serviceRef.current?.openOrder();
    if (id) navigate(id);
  }, [navigate]);

  const onSoundOn = useCallback(() => serviceRef.current?.turnSoundOn(), []);

  return (
    <>
      {children}
      <NewOrderModal
        visible={card.visible}
        order={card.order}
        onAccept={onAccept}
        soundOff={card.soundOff}
        onSoundOn={onSoundOn}
      />
    </>
  );
}
