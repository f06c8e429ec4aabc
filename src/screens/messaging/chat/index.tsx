import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';
import { Centered } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { showAlert } from '@/platform/alert';
import type { Message, Shop } from '@/records';

import { ChatHeader, EmptyThread, InputBar, LockedBox, MessageBubble } from './chat-parts';
import {
  chatSubtitle,
  chatTitle,
  emptyThreadText,
  firstParam,
  isOwnMessage,
  sendBody,
  viewerSide,
} from './chat-rules';
import { useThreadPoll } from './use-thread-poll';

export const SCROLL_DELAY_MS = 80;

export function ChatScreen() {
  const params = useLocalSearchParams<{ shop_id?: string; customer_id?: string; peer?: string }>();
  const shopId = firstParam(params.shop_id);
  const customerId = firstParam(params.customer_id);
  const peer = firstParam(params.peer);
  const { user, token } = useAuth();
  const side = viewerSide(user?.role);
  const insets = useInsets();

  const [typed, setTyped] = useState('');
  const sending = useAction({
    fallbackError: 'Try again',
    onError: (text) => showAlert('Could not send', text),
  });
  const { messages, settled, error, reload } = useThreadPoll({ shopId, customerId, token });
  const listRef = useRef<FlatList<Message>>(null);

  // The header keeps its fallbacks until the shop is in, or if it never comes.
  const fetchShop = useCallback(
    async () => (shopId ? apiFetch<Shop>(ENDPOINTS.shops.byId(shopId)) : null),
    [shopId],
  );
  const shop = useLoad<Shop | null>(fetchShop, { initial: null }).data;

  // Only a change in the number of messages scrolls, so an unchanged poll leaves the reader's place alone.
  const count = messages.length;
  useEffect(() => {
    if (count === 0) return;
    const t = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [count]);

  const send = () => {
    if (!shopId || typed.trim() === '') return;
    void sending.run(async () => {
      await apiFetch(ENDPOINTS.messages.send, {
        token,
        method: 'POST',
        body: JSON.stringify(sendBody(shopId, typed, customerId)),
      });
      setTyped('');
      void reload();
    });
  };

  let body;
  if (!settled) {
    body = <Centered />;
  } else if (error) {
    body = <LockedBox text={error} />;
  } else {
    body = (
      <>
        <FlatList
          ref={listRef}
          data={messages}
          keyExtractor={(m) => m.message_id}
          renderItem={({ item }) => <MessageBubble message={item} own={isOwnMessage(item, side)} />}
          ListEmptyComponent={<EmptyThread text={emptyThreadText(side)} />}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
        />
        <InputBar
          value={typed}
          onChange={setTyped}
          sending={sending.busy}
          onSend={send}
          bottom={insets.bottom}
        />
      </>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ChatHeader title={chatTitle(side, peer, shop)} subtitle={chatSubtitle(side, shop)} top={insets.top} />
      {body}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface },
  list: { padding: theme.spacing.lg, flexGrow: 1 },
});
