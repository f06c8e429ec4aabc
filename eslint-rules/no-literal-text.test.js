const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('./no-literal-text');

const tester = new RuleTester({
  languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const refused = (code, count = 1) => ({ code, errors: Array(count).fill({ messageId: 'literal' }) });

tester.run('no-literal-text', rule, {
  valid: [
    "<Text>{t('shops_near_you')}</Text>",
    "<Field label={t('email')} placeholder={t('your_name_optional')} testID='register-email' />",
    "<View accessibilityLabel={t('menu')} />",
    // Texts without a letter read the same in every language.
    '<Text> · {count} — 4.5 </Text>',
    '<Text>{`${count}%`}</Text>',
    // Identifiers and keys are not texts a person reads.
    "<Icon name='storefront-outline' testID='shop-card' style={styles.row} />",
    "showAlert(t('redeemed'), t('type_code_first'), [{ text: t('cancel'), style: 'cancel' }])",
    "showNotice(t('saved'))",
    "confirmThen(t('approve_title'), format(x), { text: t('approve'), destructive: true }, go)",
    // Other calls and other props take strings freely.
    "router.push('/login'); log('Failed to load')",
    "<Image resizeMode='cover' />",
    "<Segmented segments={[{ key: 'users', label: t('users'), testID: 'seg-users' }]} style={{ fontFamily: 'Menlo' }} />",
  ],
  invalid: [
    refused('<Text>Shops near you</Text>'),
    refused("<Text>{'Shops near you'}</Text>"),
    refused("<Text>{busy ? 'Loading…' : t('retry')}</Text>"),
    refused("<Text>{name || 'your shop'}</Text>"),
    refused('<Text>{`${n} views`}</Text>'),
    refused("<Field label='Shop name' />"),
    refused('<Pressable accessibilityLabel={`Call ${phone}`} />'),
    refused('<Field placeholder="Type a message..." accessibilityHint={\'Sends it\'} />', 2),
    refused("<View aria-label='Menu' />"),
    refused("showAlert('Error', text)"),
    refused("showAlert(t('x'), 'Press back again to exit the app.')"),
    refused("showAlert(t('x'), t('y'), [{ text: 'Cancel', style: 'cancel' }, { text: t('ok') }])"),
    refused("Alert.alert('Exit')"),
    refused(
      "<Segmented segments={[{ key: 'users', label: `Users (${n})` }, { key: 'shops', label: t('shops') }]} />",
    ),
    refused("showNotice(editing ? 'Offer updated' : t('saved'))"),
    refused("showToast('Press back again to exit')"),
    refused("confirmThen(t('a'), t('b'), { text: 'Delete' }, go)"),
    // Non-Latin letters count as well.
    refused('<Text>दुकानें</Text>'),
  ],
});
