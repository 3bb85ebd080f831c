/* Language polyfills for old web views (iOS below 12, Android below API level 26). ES5 on purpose:
   these engines may lack let and const, and filling in natives is what a polyfill is for. */
/* eslint-disable no-var, no-extend-native */
(function () {
  'use strict';
  if (typeof Object.assign !== 'function') {
    Object.assign = function (target) {
      if (target == null) throw new TypeError('Cannot convert undefined or null to object');
      var to = Object(target);
      for (var i = 1; i < arguments.length; i++) {
        var source = arguments[i];
        if (source == null) continue;
        for (var key in source) {
          if (Object.prototype.hasOwnProperty.call(source, key)) to[key] = source[key];
        }
      }
      return to;
    };
  }
  if (!Array.prototype.includes) {
    Array.prototype.includes = function (item) {
      return (
        this.indexOf(item) !== -1 ||
        (item !== item &&
          this.some(function (x) {
            return x !== x;
          }))
      );
    };
  }
  if (!String.prototype.startsWith) {
    String.prototype.startsWith = function (search, at) {
      return this.substr(at || 0, search.length) === search;
    };
  }
  if (!Object.entries) {
    Object.entries = function (obj) {
      return Object.keys(obj).map(function (key) {
        return [key, obj[key]];
      });
    };
  }
  window.VODEZ_POLYFILLED = true;
})();
