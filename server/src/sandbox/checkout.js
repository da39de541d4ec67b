/*
 * Hosted checkout sandbox. Loaded with a <script> tag, it defines
 * window.Razorpay with the same constructor, options and callbacks as the
 * provider's checkout.js, and shows a small dialog in the page instead of the
 * provider's window. "Pay" records a payment on the server that served this
 * script and hands its id to `handler`; "Fail payment" reports a failure; the
 * close button dismisses the checkout. Plain DOM, no dependencies.
 */
(function () {
  'use strict';
  // Read while the script loads, because document.currentScript is null by the time a click
  // handler or promise runs.
  var scriptSrc = (document.currentScript && document.currentScript.src) || '';
  // Resolving against the script's own address replaces its last path segment:
  // /sandbox/checkout/checkout.js gives /sandbox/checkout/payments on the same host, even when the
  // page comes from elsewhere. Without an address, the path falls back to the page's own host.
  var paymentsUrl = scriptSrc ? new URL('payments', scriptSrc).href : '/sandbox/checkout/payments';

  // Text goes in through textContent, so names and descriptions from the options are displayed as
  // they are and not parsed as HTML.
  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) Object.assign(node.style, style);
    if (text !== undefined) node.textContent = String(text);
    return node;
  }

  // Builds the object the payment.failed callbacks receive. The "Fail payment" button passes an
  // id; a request that failed has none to give.
  function failure(description, paymentId) {
    return {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: description,
        source: 'customer',
        step: 'payment_authorization',
        reason: 'payment_failed',
        metadata: { payment_id: paymentId || '' },
      },
    };
  }

  function Razorpay(options) {
    // Lets page code call Razorpay(options) without new and still get an instance.
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    if (!options || !options.key) throw new Error('Razorpay: no key passed');
    this.options = options;
    this._failed = [];
    this._overlay = null;
  }

  // Other event names are accepted and ignored, and returning this allows chaining. Callbacks stay
  // registered after the dialog closes, so they also serve a later open().
  Razorpay.prototype.on = function (event, callback) {
    if (event === 'payment.failed' && typeof callback === 'function') this._failed.push(callback);
    return this;
  };

  // Does nothing when no dialog is showing. Clearing _overlay is what lets open() build a new one.
  Razorpay.prototype.close = function () {
    if (this._overlay) {
      this._overlay.remove();
      this._overlay = null;
    }
  };

  Razorpay.prototype._fail = function (response) {
    // Closed before the callbacks run, so a callback may call open() again for another try.
    this.close();
    this._failed.forEach(function (cb) {
      cb(response);
    });
  };

  // Leaving the checkout is not a failure: only modal.ondismiss is told, not the payment.failed
  // callbacks.
  Razorpay.prototype._dismiss = function () {
    this.close();
    var modal = this.options.modal;
    if (modal && typeof modal.ondismiss === 'function') modal.ondismiss();
  };

  Razorpay.prototype.open = function () {
    // A second call while the dialog is showing leaves the first one in place.
    if (this._overlay) return this;
    var o = this.options;
    var colour = (o.theme && o.theme.color) || '#3395ff';
    // In the currency's smallest unit, as sent to the server; a missing or unreadable amount
    // becomes 0.
    var amount = Number(o.amount) || 0;

    var overlay = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0,0,0,0.55)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'system-ui, sans-serif',
    });
    overlay.setAttribute('data-checkout-sandbox', '');
    var dialog = el('div', {
      background: '#fff',
      color: '#222',
      borderRadius: '10px',
      width: 'min(22rem, 92vw)',
      padding: '1.25rem',
      boxShadow: '0 10px 40px rgba(0,0,0,0.35)',
      position: 'relative',
      textAlign: 'center',
    });
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Checkout');

    var close = el(
      'button',
      {
        position: 'absolute',
        top: '0.4rem',
        right: '0.6rem',
        border: 'none',
        background: 'none',
        fontSize: '1.5rem',
        cursor: 'pointer',
        color: '#666',
      },
      '×',
    );
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');

    if (o.image) {
      var img = el('img', { width: '48px', height: '48px', objectFit: 'contain', marginBottom: '0.5rem' });
      img.src = String(o.image);
      img.alt = '';
      dialog.appendChild(img);
    }
    dialog.appendChild(el('div', { fontWeight: '700', fontSize: '1.1rem' }, o.name || ''));
    dialog.appendChild(el('div', { color: '#555', margin: '0.25rem 0 0.75rem' }, o.description || ''));
    // Divided by 100 for display only: 49900 with INR reads "INR 499.00".
    dialog.appendChild(el('div', { fontSize: '1.6rem', fontWeight: '700' }, (o.currency || '') + ' ' + (amount / 100).toFixed(2)));
    var prefill = o.prefill || {};
    // Details that were not given are dropped, so no stray separators appear.
    var who = [prefill.name, prefill.email, prefill.contact].filter(Boolean).join(' · ');
    if (who) dialog.appendChild(el('div', { color: '#777', fontSize: '0.85rem', marginTop: '0.35rem' }, who));
    var message = el('div', { color: '#b00020', fontSize: '0.9rem', minHeight: '1.2em', margin: '0.6rem 0' });
    message.setAttribute('role', 'status');
    dialog.appendChild(message);

    var buttonStyle = {
      display: 'block',
      width: '100%',
      padding: '0.7rem',
      borderRadius: '6px',
      fontSize: '1rem',
      cursor: 'pointer',
      marginTop: '0.5rem',
    };
    var pay = el('button', Object.assign({ background: colour, color: '#fff', border: 'none' }, buttonStyle), 'Pay');
    pay.type = 'button';
    var fail = el(
      'button',
      Object.assign({ background: '#fff', color: '#b00020', border: '1px solid #b00020' }, buttonStyle),
      'Fail payment',
    );
    fail.type = 'button';
    dialog.appendChild(pay);
    dialog.appendChild(fail);
    dialog.appendChild(close);
    overlay.appendChild(dialog);

    // Arrow functions here and below keep this bound to the checkout instance, which _dismiss and
    // _fail need.
    close.addEventListener('click', () => {
      this._dismiss();
    });
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this._dismiss();
    });
    fail.addEventListener('click', () => {
      // The id is made up from the clock; the server is not contacted for a simulated failure.
      this._fail(failure('Payment failed', 'pay_failed' + Date.now().toString(36)));
    });
    pay.addEventListener('click', () => {
      // Both buttons are disabled before the request leaves, so a second click cannot record
      // another payment or report a failure meanwhile. They are not enabled again, since success
      // and failure both close the dialog.
      pay.disabled = fail.disabled = true;
      pay.textContent = 'Processing…';
      message.textContent = '';
      fetch(paymentsUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: o.key, amount: amount, currency: o.currency || '' }),
      })
        .then(function (res) {
          return res.json().then(function (body) {
            // An error status and an answer without an id are treated alike. The server's
            // description, if there is one, becomes the message that the catch below passes on; a
            // body that is not JSON ends up there as well.
            if (!res.ok || !body.id) throw new Error((body.error && body.error.description) || 'Payment failed');
            return body.id;
          });
        })
        .then((id) => {
          this.close();
          if (typeof o.handler === 'function') o.handler({ razorpay_payment_id: id });
        })
        .catch((err) => {
          this._fail(failure(err && err.message ? err.message : 'Payment failed'));
        });
    });

    document.body.appendChild(overlay);
    this._overlay = overlay;
    // Key events go to the focused element and bubble up, so the overlay's Escape listener needs
    // the focus inside the dialog. It must be in the document by now, as a detached button cannot
    // take focus.
    pay.focus();
    return this;
  };

  window.Razorpay = Razorpay;
})();
