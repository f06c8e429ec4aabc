import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { apiFetch, ENDPOINTS } from '@/api';
import { Spinner } from '@/components/spinner';
import {
  chatSubtitle,
  chatTitle,
  emptyThreadText,
  firstParam,
  isOwnMessage,
  sendBody,
  viewerSide,
} from '@/components/messaging/chat';
import {
  ChatHeader,
  EmptyThread,
  InputBar,
  LockedBox,
  MessageBubble,
} from '@/components/messaging/chat-parts';
import { useThreadPoll } from '@/components/messaging/use-thread-poll';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { showAlert } from '@/platform/alert';
import type { Message, Shop } from '@/records';

export const SCROLL_DELAY_MS = 80;

export function ChatScreen() {
  const params = useLocalSearchParams<{ shop_id?: string; customer_id?: string; peer?: string }>();
  const shopId = firstParam(params.shop_id);
  const customerId = firstParam(params.customer_id);
  const peer = firstParam(params.peer);
  const { user, token, loading: sessionLoading } = useAuth();
  const side = viewerSide(user?.role);
  const insets = useInsets();

  const [shop, setShop] = useState<Shop | null>(null);
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const { messages, loading, error, reload } = useThreadPoll({ shopId, customerId, token, sessionLoading });
  const listRef = useRef<FlatList<Message>>(null);

  useEffect(() => {
    if (!shopId) return;
    let alive = true;
    apiFetch<Shop>(ENDPOINTS.shops.byId(shopId))
      .then((s) => alive && setShop(s))
      .catch(() => {
        // the header keeps its fallbacks
      });
    return () => {
      alive = false;
    };
  }, [shopId]);

  // Only a change in the number of messages scrolls, so an unchanged poll leaves the reader's place alone.
  const count = messages.length;
  useEffect(() => {
    if (count === 0) return;
    const t = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [count]);

  const send = async () => {
    if (!shopId || typed.trim() === '') return;
    setSending(true);
    try {
      await apiFetch(ENDPOINTS.messages.send, {
        token,
        method: 'POST',
        body: JSON.stringify(sendBody(shopId, typed, customerId)),
      });
      setTyped('');
      void reload();
    } catch (e) {
      showAlert('Could not send', e instanceof Error && e.message ? e.message : 'Try again');
    } finally {
      setSending(false);
    }
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <Spinner color={theme.colors.brand} size="large" />
      </View>
    );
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
        <InputBar value={typed} onChange={setTyped} sending={sending} onSend={send} bottom={insets.bottom} />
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: theme.spacing.lg, flexGrow: 1 },
});
