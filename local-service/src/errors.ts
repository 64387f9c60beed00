// The refusal envelope: every failure leaves the service as { error: <Russian text>, code }.

export const MESSAGES: Record<string, string> = {
  not_found: 'Не найдено.',
  bad_request: 'Неверный запрос.',
  bad_json: 'Тело запроса — не JSON-объект.',
  too_large: 'Слишком большой запрос.',
  bad_email: 'Введите корректный email.',
  weak_password: 'Пароль должен быть не короче 8 символов.',
  rate_limited: 'Слишком много попыток. Подождите несколько минут.',
  email_taken: 'Аккаунт с таким email уже есть. Войдите или восстановите пароль.',
  bad_credentials: 'Неверный email или пароль.',
  unauthorized: 'Требуется вход в аккаунт.',
  forbidden: 'Доступ только для администраторов.',
  bad_code: 'Код неверный или устарел. Запросите новый.',
  empty_text: 'Введите текст для озвучки.',
  too_long: 'Текст слишком длинный.',
  model_unavailable: 'Эта модель сейчас недоступна.',
  disabled: 'Озвучка временно недоступна. Попробуйте позже.',
  bad_settings: 'Неверные настройки озвучки.',
  insufficient_balance: 'Недостаточно символов. Пополните баланс.',
  too_many_tasks: 'Дождитесь завершения текущих озвучек.',
  finished: 'Озвучка уже завершена.',
  not_ready: 'Озвучка ещё не готова.',
  expired: 'Файл удалён с сервера (хранится 24 часа).',
  bad_name: 'Название шаблона — от 1 до 40 символов.',
  too_many: 'Не больше 20 шаблонов. Удалите ненужные.',
  used: 'Этот промокод уже использован.',
  empty: 'Введите промокод.',
  bad_url: 'Эту ссылку открыть нельзя.',
  fetch_failed: 'Не удалось открыть страницу.',
  not_html: 'По ссылке не веб-страница. Для файлов используйте «Файл».',
  no_text: 'Не нашлось текста для озвучки.',
  bad_file: 'Этот формат файла не поддерживается.',
  bad_audio: 'Не удалось прочитать аудиофайл. Подойдут .mp3, .m4a, .wav, .ogg.',
  too_short: 'Трек слишком короткий (нужно от 3 секунд).',
  already: 'Код приглашения уже введён.',
  too_late: 'Код можно ввести только в первые 3 дня после регистрации.',
  own_code: 'Нельзя ввести собственный код приглашения.',
  in_progress: 'Сначала отмените озвучку.',
  confirm_required: 'Подтвердите удаление аккаунта.',
  bad_google_token: 'Не удалось войти через Google. Попробуйте ещё раз.',
  google_not_configured: 'Вход через Google пока недоступен.',
  no_srt: 'Субтитров для этой озвучки нет.',
  bad_chapters: 'Не удалось разделить книгу на главы.',
  bad_uid: 'Идентификатор пользователя должен быть числом.',
  bad_amount: 'Введите целое число.',
  exists: 'Такой промокод уже есть.',
  busy: 'Сейчас идут озвучки.',
  bad_dictionary: 'Неверный словарь.',
  error: 'Внутренняя ошибка сервера.',
};

/**
 * Carries a refusal from wherever it is discovered up to the error handler. Because it is thrown,
 * helpers deep in a call, such as `userOf` in context.ts, can end a request without each caller
 * passing a failure result along.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    // The text is chosen in three steps: the caller's own message, then the entry for the code,
    // then the general `error` text. Only the text falls back: a code absent from `MESSAGES` still
    // travels unchanged in `code`. Since `??` skips only null and undefined, an empty message
    // passed by a caller is kept.
    super(message ?? MESSAGES[code] ?? MESSAGES.error);
  }
}

/** Throws the refusal; the server's error handler turns it into the envelope. */
export function fail(status: number, code: string, message?: string): never {
  // The `never` return type is what lets callers go on without a `return`: after `if (!user)
  // fail(401, 'unauthorized')` TypeScript knows that `user` is set. That narrowing needs an
  // explicitly typed function, so turning this into an untyped arrow constant would break the
  // callers' type checks.
  throw new ServiceError(status, code, message);
}

/**
 * Builds the body without throwing, for code that answers directly. The HTTP status is not part of
 * it, so the caller has to set that separately.
 */
export function envelope(code: string, message?: string): { error: string; code: string } {
  // Same fallback order as in the `ServiceError` constructor; change both together, or one code
  // could show two texts. For example, `envelope('busy')` takes the listed text, and
  // `envelope('busy', 'x')` keeps the code but says `x`.
  return { error: message ?? MESSAGES[code] ?? MESSAGES.error, code };
}
