import { useEffect, useSyncExternalStore } from 'react';
import { Toaster, toast } from 'sonner';
import { bottomMessageChannel } from './bottom_message_channel';
import styles from './bottom_message.module.css';

const bar = {
  show(text: string) {
    toast.dismiss();
    toast(text);
  },
  dismiss: () => void toast.dismiss(),
};

/** The message bar itself (loaded on demand by BottomMessageHost). */
export default function BottomMessageToaster({ label }: { label: string | undefined }) {
  const bottom = useSyncExternalStore(bottomMessageChannel.subscribe, bottomMessageChannel.getOffset);
  // Runs after the Toaster (a child) has started listening, so a waiting message is not lost.
  useEffect(() => bottomMessageChannel.attach(bar), []);
  return (
    <Toaster
      position="bottom-center"
      theme="light"
      visibleToasts={1}
      duration={4000}
      offset={{ bottom }}
      mobileOffset={{ bottom, left: 16, right: 16 }}
      containerAriaLabel={label}
      toastOptions={{ unstyled: true, classNames: { toast: styles.message, title: styles.text } }}
    />
  );
}
