/** Payments, reviews, alert settings, broadcasts, invoices and bank deposits. */
import './payments.js';
import './payments-records.js';
