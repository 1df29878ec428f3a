import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

interface Message {
  text: string;
  id: number;
  visible: boolean;
}

/**
 * A short message at the foot of the screen. Each message gets a Snackbar of its own: paper
 * times a Snackbar from the moment it becomes visible, so a message shown over an earlier one
 * would otherwise vanish with the earlier one's timer.
 */
export function useNotice(): { show: (text: string) => void; notice: React.ReactElement | null } {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback((text: string) => {
    setMessage((current) => ({ text, id: (current?.id ?? 0) + 1, visible: true }));
  }, []);
  const notice =
    message === null ? null : (
      <Snackbar
        key={message.id}
        visible={message.visible}
        duration={Snackbar.DURATION_SHORT}
        onDismiss={() =>
          setMessage((current) =>
            current !== null && current.id === message.id
              ? { ...current, visible: false }
              : current,
          )
        }
      >
        {message.text}
      </Snackbar>
    );
  return { show, notice };
}
