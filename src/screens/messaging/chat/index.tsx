import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { messagesApi } from '@/api/messages';
import { shopsApi } from '@/api/shops';
import { BlockToggle, ReportLink, useBlock } from '@/components/moderation/block-toggle';
import { useReport } from '@/components/moderation/use-report';
import { PagedFooter } from '@/components/paged-footer';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';
import { Centered, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { askForPush } from '@/context/push';
import { useI18n } from '@/context/i18n';
import { translateNow } from '@/i18n';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { useSubmitKey } from '@/hooks/use-submit-key';
import { showAlert } from '@/platform/alert';
import { ASK_REASONS } from '@/platform/permission-primer';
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
/** How near the top (in points) the reader must scroll for older messages to be asked for. */
const OLDER_EDGE = 40;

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
    fallbackError: translateNow('try_again'),
    onError: (text) => showAlert(translateNow('could_not_send'), text),
  });
  const { messages, settled, error, reload, paging } = useThreadPoll({ shopId, customerId, token });
  const listRef = useRef<FlatList<Message>>(null);
  const submit = useSubmitKey();

  // The header keeps its fallbacks until the shop is in, or if it never comes.
  const shop = useLoad<Shop | null>(shopId ? ['shop', shopId] : null, () => shopsApi.byId(shopId ?? ''), {
    initial: null,
  }).data;

  // Only a new last message scrolls, so an unchanged poll leaves the reader's place alone, and
  // older messages come in above it without moving the reader to the end.
  const { t } = useI18n();
  const { report, sheet: reportSheet } = useReport();
  // The other side of the conversation: the shop's owner for a customer, the customer for an owner.
  const peerId = side === 'customer' ? (shop?.owner_id ?? null) : (customerId ?? null);
  const block = useBlock(user ? peerId : null);
  const peerName = chatTitle(side, peer, shop, t);
  const headerActions =
    peerId && block.known ? (
      <View style={styles.actions}>
        <ReportLink testID="report-chat" label={t('report')} onPress={() => report('user', peerId)} />
        <BlockToggle
          peerId={peerId}
          peerName={peerName}
          blocked={block.blocked}
          side={side === 'customer' ? 'customer' : 'shop_owner'}
          onChanged={() => void block.reload()}
        />
      </View>
    ) : undefined;

  const lastId = messages.length > 0 ? messages[messages.length - 1].message_id : null;
  useEffect(() => {
    if (lastId === null) return;
    const t = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [lastId]);

  const send = () => {
    if (!shopId || typed.trim() === '') return;
    const body = JSON.stringify(sendBody(shopId, typed, customerId));
    const key = submit.keyFor(body);
    void sending.run(async () => {
      await messagesApi.send(token, body, key);
      submit.done();
      setTyped('');
      void reload();
      if (user && token) void askForPush(user.user_id, token, ASK_REASONS.messages);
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
          renderItem={({ item }) => {
            const own = isOwnMessage(item, side);
            return (
              <MessageBubble
                message={item}
                own={own}
                report={
                  own ? undefined : (
                    <ReportLink
                      testID={`report-message-${item.message_id}`}
                      label={t('report')}
                      onPress={() => report('message', item.message_id)}
                    />
                  )
                }
              />
            );
          }}
          ListEmptyComponent={<EmptyThread text={emptyThreadText(side, t)} />}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={<PagedFooter list={paging} />}
          onScroll={(e) => {
            // Older messages stand above: near the top, ask for them.
            if (e.nativeEvent.contentOffset.y < OLDER_EDGE) paging.loadMore();
          }}
          scrollEventThrottle={200}
        />
        {block.blocked ? (
          <Text style={styles.blocked} testID="chat-blocked">
            {t('blocked_here')}
          </Text>
        ) : null}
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
      <ChatHeader
        title={chatTitle(side, peer, shop, t)}
        subtitle={chatSubtitle(side, shop, t)}
        top={insets.top}
        actions={headerActions}
      />
      {body}
      {reportSheet}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.surface },
  list: { padding: theme.spacing.lg, flexGrow: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  blocked: {
    textAlign: 'center',
    color: theme.colors.muted,
    fontSize: theme.fontSize.sm,
    paddingVertical: theme.spacing.sm,
  },
});
