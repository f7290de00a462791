// The dispatcher console: polls the control API and calls its actions.
(function () {
  'use strict';

  let REFRESH_MS = 1000;
  // The last answer of GET /state, replaced whole by each refresh. It is null until the first
  // answer, and the render functions read it unchecked, so they may run only after that.
  let state = null;
  // The recipient last chosen by hand or by a row's Offer button. It outlives a rebuild of the
  // list in which that driver has no option.
  let selectedTo = 'all';
  // The state holds one page of drivers, from this id on; earlier pages' starts, to go back.
  let driversFrom = 0;
  let earlierPages = [];
  // What the recipient list was last built from, as JSON; renderDrivers compares against it.
  let offerToSignature = '';

  function $(sel) {
    return document.querySelector(sel);
  }

  // Builds an element from attributes and children. Attributes that are null or undefined are
  // skipped, which is how a button stays enabled: setting disabled to any value, even an empty
  // one, would disable it. Text goes in through textContent and text nodes, so a driver's name
  // with markup in it shows as typed.
  function el(tag, attrs, children) {
    let node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (attrs[k] === null || attrs[k] === undefined) return;
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'className') node.className = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  // SVG elements must be created in their own namespace; made with createElement they would be
  // unknown HTML elements and draw nothing.
  function svg(tag, attrs, text) {
    let node = document.createElementNS('http://www.w3.org/2000/svg', tag);
    Object.keys(attrs).forEach(function (k) {
      node.setAttribute(k, attrs[k]);
    });
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function notice(text, isError) {
    let n = $('#notice');
    n.textContent = text;
    n.className = isError ? 'error' : '';
  }

  // Resolves with the parsed answer, or rejects with an Error whose message is the answer's error
  // field, else for example "HTTP 500". Without a body neither the content type nor a payload is
  // sent.
  function call(method, path, body) {
    let init = { method: method, headers: {} };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch('/control' + path, init).then(function (res) {
      return res
        .json()
        .catch(function () {
          // An empty or non-JSON answer counts as an empty object, so a failed request still
          // reports its status instead of a parse error.
          return {};
        })
        .then(function (data) {
          if (!res.ok) throw new Error(data.error || 'HTTP ' + res.status);
          return data;
        });
    });
  }

  // Runs an action and shows its outcome. The done callback turns the answer into the notice text;
  // the refresh then shows the effect without waiting for the next tick. A failure shows its
  // message and skips that refresh.
  function act(method, path, body, done) {
    return call(method, path, body)
      .then(function (data) {
        notice(done(data), false);
        refresh();
      })
      .catch(function (err) {
        notice(err.message, true);
      });
  }

  function time(iso) {
    return iso ? new Date(iso).toLocaleTimeString() : '';
  }
  function pos(p) {
    return p ? p.latitude.toFixed(5) + ', ' + p.longitude.toFixed(5) : '—';
  }

  // Labels for the review states. The keys also serve as class names on the badge, so a new state
  // needs an entry here and a matching style.
  let REVIEW = { new: 'new', in_review: 'in review', verified: 'verified', rejected: 'rejected' };

  // Counts in steps of 1024: 1536 bytes read "1.5 KB".
  function size(bytes) {
    if (bytes < 1024) return bytes + ' B';
    if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(1) + ' KB';
    return (bytes / (1024 * 1024)).toFixed(1) + ' MB';
  }

  // Thumbnails are kept across refreshes, so that each picture is fetched once per upload.
  let thumbs = {};

  // Returns the same link node for the same upload, so redrawing the table moves it into the new
  // row instead of loading the picture again. The upload time is part of the address, so a
  // replaced document gets a new key and a new picture.
  function thumbnail(d, f) {
    let src =
      '/control/drivers/' + d.userId + '/documents/' + f.documentType + '?at=' + encodeURIComponent(f.uploadedAt);
    if (!thumbs[src]) {
      let img = el('img', { src: src, alt: f.documentType, className: 'thumb', loading: 'lazy' });
      thumbs[src] = el('a', { href: src, target: '_blank', rel: 'noopener', title: 'Open ' + f.documentType }, [img]);
    }
    return thumbs[src];
  }

  function documentList(d) {
    let files = d.documentFiles || [];
    if (files.length === 0) return el('div', { className: 'muted docs-note', text: 'no documents yet' });
    // Entries without a file have nothing to show and are only counted: of five entries with three
    // files, three are listed and the note says "2 seeded".
    let uploaded = files.filter(function (f) {
      return f.hasFile;
    });
    let seeded = files.length - uploaded.length;
    let list = el(
      'ul',
      { className: 'docs' },
      uploaded.map(function (f) {
        let about = (f.fileName ? f.fileName + ' · ' : '') + f.contentType + ' · ' + size(f.size);
        return el('li', { 'data-document': f.documentType }, [
          thumbnail(d, f),
          el('span', {}, [
            el('strong', { text: f.documentType }),
            el('br', {}),
            el('span', { className: 'muted', text: about }),
          ]),
        ]);
      }),
    );
    if (seeded === 0) return list;
    return el('div', {}, [
      list,
      el('div', { className: 'muted docs-note', text: seeded + ' seeded by the scenario, without files' }),
    ]);
  }

  // The dialog lives outside the table, which is redrawn every second.
  let rejecting = null;

  // Opens the one dialog shared by the drivers, so ticks and reason left from the last use are
  // cleared first. The driver is kept in rejecting because a refresh may replace the state while
  // the dialog is open.
  function askRejection(d) {
    rejecting = d;
    $('#reject-title').textContent = 'Reject documents of ' + d.userName;
    document.querySelectorAll('#reject-form input[type=checkbox]').forEach(function (box) {
      box.checked = false;
    });
    $('#reject-reason').value = '';
    // Ticking boxes from script fires no change event, so the button has to be brought up to date
    // by hand.
    updateRejectButton();
    $('#reject-dialog').showModal();
  }

  // A rejection must name something to hand in again, or the driver is left with nothing to do.
  function updateRejectButton() {
    // Any ticked checkbox in the form counts, not just those named documents.
    let named = document.querySelector('#reject-form input[type=checkbox]:checked') !== null;
    $('#reject-confirm').disabled = !named;
    $('#reject-none').hidden = named;
  }

  function confirmRejection(ev) {
    ev.preventDefault();
    // Checked again here so that the rule holds however the submit event was raised.
    if ($('#reject-confirm').disabled) return;
    let d = rejecting;
    $('#reject-dialog').close();
    if (!d) return;
    // A NodeList has no map of its own, so the array method is borrowed.
    let documents = [].map.call(
      document.querySelectorAll('#reject-form input[name=documents]:checked'),
      function (box) {
        return box.value;
      },
    );
    let body = {
      documents: documents,
      vehicleDetails: $('#reject-vehicle-details').checked,
      reason: $('#reject-reason').value,
    };
    act('POST', '/drivers/' + d.userId + '/reject', body, function () {
      return 'Documents of ' + d.userName + ' rejected';
    });
  }

  // Rebuilds the table from the state, then the recipient list if needed. The buttons' handlers
  // keep the driver object of the refresh that drew them.
  function renderDrivers() {
    let body = $('#drivers tbody');
    body.replaceChildren();
    state.drivers.forEach(function (d) {
      let actions = el('td', {}, [
        el('button', {
          text: 'Verify',
          disabled: d.review === 'new' || d.review === 'verified' ? 'disabled' : null,
          onclick: function () {
            act('POST', '/drivers/' + d.userId + '/verify', undefined, function () {
              return 'Documents of ' + d.userName + ' verified';
            });
          },
        }),
        ' ',
        el('button', {
          text: 'Reject',
          className: 'quiet',
          disabled: d.review === 'new' || d.review === 'rejected' ? 'disabled' : null,
          onclick: function () {
            askRejection(d);
          },
        }),
        ' ',
        el('button', {
          text: 'Offer',
          className: 'quiet',
          disabled: d.isOnDuty && d.connected ? null : 'disabled',
          // sendOffer reads the recipient from the form, so the row's driver is selected there
          // first. The form's other fields apply as they stand, and the driver stays selected
          // afterwards.
          onclick: function () {
            selectedTo = String(d.userId);
            $('#offer-to').value = selectedTo;
            sendOffer();
          },
        }),
      ]);
      body.appendChild(
        el('tr', {}, [
          el('td', { text: String(d.userId) }),
          el('td', { text: d.userName }),
          el('td', { text: d.userMobile }),
          el('td', {}, [
            el('span', { className: 'badge ' + d.review, text: REVIEW[d.review] + ' (' + d.isDocumentVerified + ')' }),
            documentList(d),
          ]),
          el('td', { text: d.isOnDuty ? 'on duty' : 'off duty' }),
          el('td', { text: d.connected ? 'connected' : '—' }),
          el('td', { text: pos(d.position) }),
          el('td', { text: d.vehicleName ? d.vehicleName + ' · ' + d.vehicleNumber : '—' }),
          actions,
        ]),
      );
    });
    let to = $('#offer-to');
    // Rebuilt only when it changes, so that an open list is not closed under the operator's hand.
    let signature = JSON.stringify(
      state.drivers.map(function (d) {
        // These are the values an option shows. A moved position leaves the list alone; anything
        // new shown in an option has to be added here, or the list will not follow it.
        return [d.userId, d.userName, d.isOnDuty && d.connected];
      }),
    );
    // Ends the whole function, so code added below runs only when the list has changed.
    if (signature === offerToSignature) return;
    offerToSignature = signature;
    // Read before the options are replaced, since the browser then selects the first one. With
    // nothing selected the value is empty and the last choice is used.
    let keep = to.value || selectedTo;
    to.replaceChildren(el('option', { value: 'all', text: 'All on duty' }));
    state.drivers.forEach(function (d) {
      to.appendChild(
        el('option', {
          value: String(d.userId),
          text: d.userId + ' · ' + d.userName + (d.isOnDuty && d.connected ? '' : ' (cannot receive)'),
        }),
      );
    });
    to.value = keep;
  }

  function renderCodes() {
    let body = $('#codes tbody');
    body.replaceChildren();
    if (state.loginCodes.length === 0)
      body.appendChild(
        el('tr', {}, [el('td', { colspan: '3', className: 'muted', text: 'No login code issued yet' })]),
      );
    state.loginCodes.forEach(function (c) {
      body.appendChild(
        el('tr', {}, [
          el('td', { text: c.mobile }),
          el('td', { className: 'code', text: c.code }),
          el('td', { text: time(c.expiresAt) }),
        ]),
      );
    });
  }

  // Trips with these status ids can be cancelled and are drawn on the map. A trip in status 1 is
  // still on offer and shows when it expires.
  let LIVE = [1, 2, 3];

  function renderTrips() {
    let body = $('#trips tbody');
    body.replaceChildren();
    if (state.trips.length === 0)
      body.appendChild(el('tr', {}, [el('td', { colspan: '9', className: 'muted', text: 'No trips yet' })]));
    state.trips.forEach(function (t) {
      let cancel = el('button', {
        text: 'Cancel as customer',
        className: 'quiet',
        onclick: function () {
          act('POST', '/trips/' + t.tripId + '/cancel', undefined, function (r) {
            return 'Trip ' + t.tripId + ' cancelled; ' + r.connections + ' connection(s) told';
          });
        },
      });
      if (LIVE.indexOf(t.statusId) < 0) cancel.disabled = true;
      // The driver's connection is cut first, so he learns of it only when his app rejoins the group.
      let cancelOffline = el('button', {
        text: 'Cancel during outage',
        className: 'quiet',
        onclick: function () {
          act('POST', '/trips/' + t.tripId + '/cancel', { whileRiderOffline: true }, function (r) {
            return 'Trip ' + t.tripId + ' cancelled after cutting ' + r.dropped + ' connection(s)';
          });
        },
      });
      // An offer nobody has taken has no rider, so there is no connection to cut.
      if (t.riderId === null || LIVE.indexOf(t.statusId) < 0) cancelOffline.disabled = true;
      // The customer's phone asks for a new code, e.g. after the driver typed too many wrong ones.
      let newCode = el('button', {
        text: 'New ride code',
        className: 'quiet',
        onclick: function () {
          act('POST', '/trips/' + t.tripId + '/ride-code', undefined, function (r) {
            return 'Trip ' + t.tripId + ' has a new ride code: ' + r.rideOtp;
          });
        },
      });
      // Narrower than LIVE: a trip in status 3 can still be cancelled but gets no new ride code.
      if (t.statusId !== 1 && t.statusId !== 2) newCode.disabled = true;
      body.appendChild(
        el('tr', {}, [
          el('td', { text: String(t.tripId) }),
          el('td', { text: t.statusName + (t.statusId === 1 ? ' until ' + time(t.expiresAt) : '') }),
          el('td', { text: t.riderId === null ? 'offered to ' + t.offeredTo.join(', ') : String(t.riderId) }),
          el('td', { className: 'code', text: t.rideOtp }),
          el('td', { text: t.customer.userName }),
          el('td', { text: t.pickup.address }),
          el('td', { text: t.drop.address }),
          el('td', { text: String(t.distanceKm) }),
          el('td', {}, [cancel, cancelOffline, newCode]),
        ]),
      );
    });
  }

  // A fault's end is either empty, a time, or the words "until healed", and each form needs its
  // own wording. One open connection and endless silence read "1 connection(s) · pings stopped
  // until healed".
  function renderHub() {
    let f = state.hub.faults;
    let parts = [state.hub.connectionCount + ' connection(s)'];
    if (f.refusingUntil)
      parts.push(
        'refusing new connections until ' + (f.refusingUntil === 'until healed' ? 'healed' : time(f.refusingUntil)),
      );
    if (f.silentUntil)
      parts.push(
        'pings stopped ' + (f.silentUntil === 'until healed' ? 'until healed' : 'until ' + time(f.silentUntil)),
      );
    $('#hub-summary').textContent = parts.join(' · ');
  }

  // The streets of the simulator's own map style, drawn under the positions; fetched once.
  let streets = null;
  // The last drawn street group and the view it was drawn for.
  let streetLayer = { key: '', node: null };

  function loadStreets() {
    fetch('/map/style.json')
      .then(function (res) {
        return res.ok ? res.json() : null;
      })
      .then(function (style) {
        let sources = style && style.sources;
        // A style without both sources leaves streets null, and the map is drawn without them.
        if (!sources || !sources['demo-streets'] || !sources['demo-areas']) return;
        streets = { lines: sources['demo-streets'].data.features, areas: sources['demo-areas'].data.features };
        // The streets and the first state arrive in either order. If the state came first, the map
        // is redrawn now; otherwise the first render picks the streets up.
        if (state) renderMap();
      })
      .catch(function () {
        /* the map still shows the positions */
      });
  }

  // Draws the streets for one view, or returns the group kept from last time when the key is
  // unchanged. renderMap empties the map on each pass, but the kept group is only detached by that
  // and can be appended again.
  function streetsGroup(xy, key) {
    if (!streets) return null;
    if (streetLayer.key === key) return streetLayer.node;
    function d(coords, close) {
      return (
        coords
          .map(function (c, i) {
            // The coordinates are in GeoJSON order, longitude first.
            let p = xy({ latitude: c[1], longitude: c[0] });
            return (i === 0 ? 'M' : 'L') + p.x.toFixed(1) + ' ' + p.y.toFixed(1);
          })
          .join('') + (close ? 'Z' : '')
      );
    }
    let g = svg('g', { 'data-layer': 'streets' });
    streets.areas.forEach(function (f) {
      let lake = f.properties.kind === 'lake';
      g.appendChild(
        svg('path', {
          d: d(f.geometry.coordinates[0], true),
          fill: lake ? '#b7d5ee' : '#d3e9c1',
          'data-kind': f.properties.kind,
        }),
      );
    });
    // Minor streets come first so that the arterials lie over them at crossings.
    ['street', 'arterial'].forEach(function (kind) {
      // Streets of one kind are joined into a single path, so the outline below is drawn whole
      // before the fill and does not cut across junctions.
      let path = streets.lines
        .filter(function (f) {
          return f.properties.kind === kind;
        })
        .map(function (f) {
          return d(f.geometry.coordinates, false);
        })
        .join('');
      // The outline is 1.2 wider than the fill and shows 0.6 on each side: 4.7 under 3.5 for an
      // arterial.
      let w = kind === 'arterial' ? 3.5 : 1.6;
      g.appendChild(
        svg('path', { d: path, fill: 'none', stroke: '#cfc8b8', 'stroke-width': w + 1.2, 'stroke-linejoin': 'round' }),
      );
      g.appendChild(
        svg('path', {
          d: path,
          fill: 'none',
          stroke: kind === 'arterial' ? '#f7e3a6' : '#ffffff',
          'stroke-width': w,
          'stroke-linejoin': 'round',
          'data-kind': kind,
        }),
      );
    });
    streetLayer = { key: key, node: g };
    return g;
  }

  // Redraws the 600 by 400 map, fitted to the shown drivers and live trips. Later elements cover
  // earlier ones, so the order is streets, grid, trips, drivers, labels.
  function renderMap() {
    let map = $('#map');
    map.replaceChildren();
    let points = [];
    state.drivers.forEach(function (d) {
      if (d.position) points.push(d.position);
    });
    let live = state.trips.filter(function (t) {
      return LIVE.indexOf(t.statusId) >= 0;
    });
    live.forEach(function (t) {
      points.push(t.pickup, t.drop);
    });
    if (points.length === 0) {
      map.appendChild(svg('text', { x: 300, y: 200, 'text-anchor': 'middle', fill: '#777' }, 'No positions yet'));
      return;
    }
    let lats = points.map(function (p) {
      return p.latitude;
    });
    let lngs = points.map(function (p) {
      return p.longitude;
    });
    let minLat = Math.min.apply(null, lats),
      maxLat = Math.max.apply(null, lats);
    let minLng = Math.min.apply(null, lngs),
      maxLng = Math.max.apply(null, lngs);
    // The larger extent, in degrees of latitude, with a quarter added as margin. Longitude is
    // scaled by the cosine because its degrees shrink away from the equator. The floor of 0.01
    // keeps a single point from giving a zero divisor; it yields a span of 0.0125.
    let span = Math.max(maxLat - minLat, (maxLng - minLng) * Math.cos((minLat * Math.PI) / 180), 0.01) * 1.25;
    let cLat = (minLat + maxLat) / 2,
      cLng = (minLng + maxLng) / 2;
    let k = Math.cos((cLat * Math.PI) / 180);
    function xy(p) {
      // One span covers 380 units on both axes, centred on 300, 200. With the margin, the
      // outermost points lie about 152 units from the centre. Latitude is subtracted because y
      // grows downwards.
      return { x: 300 + (((p.longitude - cLng) * k) / span) * 380, y: 200 - ((p.latitude - cLat) / span) * 380 };
    }
    // The projection depends on nothing but these three numbers, so they identify the drawn
    // streets.
    let streetNodes = streetsGroup(xy, [cLat, cLng, span].join());
    if (streetNodes) map.appendChild(streetNodes);
    // A one-kilometre grid gives a sense of scale.
    let km = 1 / 111.32;
    // A degree of latitude is taken as 111.32 km; the step in longitude is divided by k to cover
    // the same distance. At the smallest span one square is about 273 units wide.
    for (let g = -6; g <= 6; g++) {
      let gy = xy({ latitude: cLat + g * km, longitude: cLng }).y;
      let gx = xy({ latitude: cLat, longitude: cLng + (g * km) / k }).x;
      map.appendChild(svg('line', { x1: 0, x2: 600, y1: gy, y2: gy, stroke: '#e0e6ec' }));
      map.appendChild(svg('line', { y1: 0, y2: 400, x1: gx, x2: gx, stroke: '#e0e6ec' }));
    }
    map.appendChild(svg('text', { x: 8, y: 392, fill: '#999', 'font-size': 11 }, 'grid: 1 km'));
    live.forEach(function (t) {
      let a = xy(t.pickup),
        b = xy(t.drop);
      map.appendChild(svg('line', { x1: a.x, y1: a.y, x2: b.x, y2: b.y, stroke: '#999', 'stroke-dasharray': '4 3' }));
      map.appendChild(svg('rect', { x: a.x - 5, y: a.y - 5, width: 10, height: 10, fill: '#1e6fd9' }));
      map.appendChild(svg('rect', { x: b.x - 5, y: b.y - 5, width: 10, height: 10, fill: '#d93a1e' }));
    });
    let labels = [];
    state.drivers.forEach(function (d) {
      if (!d.position) return;
      let p = xy(d.position);
      // Green is on duty and connected, amber on duty without a connection, grey off duty.
      let fill = d.isOnDuty ? (d.connected ? '#2e9e5b' : '#e0a000') : '#999';
      map.appendChild(svg('circle', { cx: p.x, cy: p.y, r: 7, fill: fill, stroke: '#fff', 'stroke-width': 2 }));
      labels.push({ at: p, half: 7, text: d.userName, size: 12 });
    });
    live.forEach(function (t) {
      labels.push({ at: xy(t.pickup), half: 5, text: 'trip ' + t.tripId, size: 11 });
    });
    // The markers are all entered before any label is placed, so an early name cannot cover a
    // marker drawn for something later in the list. A drop has no label and is added separately.
    let obstacles = labels.map(function (l) {
      return around(l.at, l.half);
    });
    live.forEach(function (t) {
      obstacles.push(around(xy(t.drop), 5));
    });
    obstacles.push(GRID_NOTE);
    placeLabels(map, labels, obstacles);
  }

  // Labels go last, over every marker; drivers' names are placed before the trips'.
  let LABEL_GAP = 4;
  let LABEL_RINGS = [1, 2, 3];
  // The box kept free around the grid caption. Like the constants beside it, it is assigned below
  // renderMap, which works because the first drawing waits for an answer and so runs after the
  // whole script.
  let GRID_NOTE = { x: 0, y: 378, w: 70, h: 22 };
  // Right, above right, above, above left, left, below left, below, below right.
  let DIRECTIONS = [
    [1, 0],
    [1, -1],
    [0, -1],
    [-1, -1],
    [-1, 0],
    [-1, 1],
    [0, 1],
    [1, 1],
  ];

  function around(p, half) {
    return { x: p.x - half, y: p.y - half, w: 2 * half, h: 2 * half };
  }

  // Boxes that only touch do not overlap: one ending at x 10 leaves room for one starting there.
  function overlaps(a, b) {
    return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
  }

  function inside(box) {
    return box.x >= 0 && box.y >= 0 && box.x + box.w <= 600 && box.y + box.h <= 400;
  }

  /** The label's box when it sits beside its point in a direction, at a ring's distance. */
  function slot(l, w, h, dir, ring) {
    // The gap from the point to the label's near edge. Each further ring adds a label height plus
    // the gap: for a marker half of 7 and a height of 14 the rings start at 11, 29 and 47. Where a
    // direction has a zero, the label is centred on that axis.
    let reach = l.half + LABEL_GAP + (ring - 1) * (h + LABEL_GAP);
    let cx = l.at.x + dir[0] * (reach + w / 2);
    let cy = l.at.y + dir[1] * (reach + h / 2);
    return { x: cx - w / 2, y: cy - h / 2, w: w, h: h };
  }

  // Each label takes the first free slot (nearest ring first, then the directions in order), so the
  // same state always draws the same picture; a label set off its first ring gets a leader line.
  function placeLabels(map, labels, obstacles) {
    // A copy, since chosen boxes are added to it and the caller's list should not grow.
    let taken = obstacles.slice();
    labels.forEach(function (l) {
      let node = svg(
        'text',
        { 'font-size': l.size, 'data-label': 'true', 'dominant-baseline': 'central', 'text-anchor': 'middle' },
        l.text,
      );
      // The text must be in the document before it can be measured; it gets its position only
      // afterwards.
      map.appendChild(node);
      let measured = node.getBBox();
      let w = measured.width + 2;
      let h = measured.height;
      let chosen = null;
      let chosenRing = 1;
      // Returning true ends both loops, so the search stops at the first free slot.
      LABEL_RINGS.some(function (ring) {
        return DIRECTIONS.some(function (dir) {
          let box = slot(l, w, h, dir, ring);
          if (
            !inside(box) ||
            taken.some(function (t) {
              return overlaps(box, t);
            })
          )
            return false;
          chosen = box;
          chosenRing = ring;
          return true;
        });
      });
      // With the 24 slots all blocked, the label goes right beside its point even if it covers
      // something. The ring stays 1, so no leader is drawn.
      if (!chosen) chosen = slot(l, w, h, DIRECTIONS[0], 1);
      taken.push(chosen);
      let cx = chosen.x + w / 2,
        cy = chosen.y + h / 2;
      // The text is anchored at its middle on both axes, so it takes the box's centre, not its
      // corner.
      node.setAttribute('x', cx.toFixed(1));
      node.setAttribute('y', cy.toFixed(1));
      if (chosenRing > 1) {
        // The point of the box nearest the marker, found by clamping. For a marker at x 100 and a
        // box from 90 to 150 the x stays 100, which gives an upright line.
        let edge = {
          x: Math.max(chosen.x, Math.min(l.at.x, chosen.x + w)),
          y: Math.max(chosen.y, Math.min(l.at.y, chosen.y + h)),
        };
        // The fallback avoids dividing by zero when the marker's centre lies inside the box.
        let len = Math.hypot(edge.x - l.at.x, edge.y - l.at.y) || 1;
        // Starts the line at the marker's half-width instead of its centre: with a half of 7 and
        // the box 28 away, a quarter of the way along.
        let from = { x: l.at.x + ((edge.x - l.at.x) * l.half) / len, y: l.at.y + ((edge.y - l.at.y) * l.half) / len };
        map.insertBefore(
          svg('line', {
            x1: from.x.toFixed(1),
            y1: from.y.toFixed(1),
            x2: edge.x.toFixed(1),
            y2: edge.y.toFixed(1),
            stroke: '#888',
            'data-leader': 'true',
          }),
          node,
        );
      }
    });
  }

  function render() {
    $('#current-scenario').textContent =
      'loaded: ' +
      state.scenario +
      ' · offers in ' +
      (state.settings.offerKeys === 'pascal' ? 'PascalCase' : 'camelCase');
    renderDrivers();
    renderCodes();
    renderTrips();
    renderHub();
    renderMap();
    renderPager();
  }

  function renderPager() {
    let shown = state.drivers.length;
    // The range comes from the first and last rows, so it relies on the drivers arriving in
    // ascending id order, as does the step to the next page.
    let first = shown ? state.drivers[0].userId : 0;
    let last = shown ? state.drivers[shown - 1].userId : 0;
    $('#drivers-page').textContent =
      (shown ? 'drivers ' + first + '–' + last + ' · ' : '') + state.driverCount + ' in all';
    $('#drivers-earlier').disabled = earlierPages.length === 0;
    // Fewer than 100 rows are taken to mean the last page, so this number has to agree with the
    // page size of the control API.
    $('#drivers-later').disabled = shown < 100;
    $('#trips-page').textContent = 'newest ' + state.trips.length + ' of ' + state.tripCount;
  }

  // Fetches the current page of drivers with the rest of the state and redraws. On failure the
  // last drawing stays, and the timer tries again.
  function refresh() {
    return call('GET', '/state?driversFrom=' + driversFrom)
      .then(function (s) {
        state = s;
        render();
      })
      .catch(function (err) {
        notice('Cannot reach the simulator: ' + err.message, true);
      });
  }

  function sendOffer() {
    // Form values are strings and are turned into numbers here. The key style is sent only when
    // one is chosen.
    let body = {
      to: $('#offer-to').value === 'all' ? 'all' : Number($('#offer-to').value),
      count: Number($('#offer-count').value),
      expiresIn: Number($('#offer-expires').value),
      grouping: $('#offer-grouping').value,
    };
    if ($('#offer-keys').value) body.keys = $('#offer-keys').value;
    act('POST', '/offers', body, function (r) {
      return (
        'Offered trip ' +
        r.trips
          .map(function (t) {
            return t.tripId;
          })
          .join(', ') +
        ' to rider ' +
        r.recipients.join(', ')
      );
    });
  }

  $('#drivers-later').addEventListener('click', function () {
    // Remembers where this page began, then starts after its last id: from the first page, ending
    // at driver 100, 0 is pushed and the next page starts at 101.
    earlierPages.push(driversFrom);
    driversFrom = state.drivers[state.drivers.length - 1].userId + 1;
    refresh();
  });
  $('#drivers-earlier').addEventListener('click', function () {
    driversFrom = earlierPages.pop() || 0;
    refresh();
  });

  $('#offer-form').addEventListener('submit', function (e) {
    e.preventDefault();
    sendOffer();
  });
  $('#reject-form').addEventListener('submit', confirmRejection);
  $('#reject-form').addEventListener('change', updateRejectButton);
  $('#reject-cancel').addEventListener('click', function () {
    rejecting = null;
    $('#reject-dialog').close();
  });
  $('#offer-to').addEventListener('change', function (e) {
    selectedTo = e.target.value;
  });

  document.querySelectorAll('[data-hub]').forEach(function (b) {
    b.addEventListener('click', function () {
      // The field is in seconds, the API takes milliseconds. Only refuse and silence use it;
      // silence-forever sends no duration, which makes the silence last until healed.
      let ms = Number($('#fault-seconds').value) * 1000;
      let kind = b.getAttribute('data-hub');
      if (kind === 'drop')
        act('POST', '/hub/drop', {}, function (r) {
          return r.dropped + ' connection(s) dropped';
        });
      if (kind === 'refuse')
        act('POST', '/hub/refuse', { durationMs: ms }, function () {
          return 'Refusing new connections';
        });
      if (kind === 'silence')
        act('POST', '/hub/silence', { durationMs: ms }, function () {
          return 'Pings stopped';
        });
      if (kind === 'silence-forever')
        act('POST', '/hub/silence', {}, function () {
          return 'Pings stopped until healed';
        });
      if (kind === 'heal')
        act('POST', '/hub/heal', {}, function () {
          return 'Hub faults cleared';
        });
    });
  });

  $('#load-scenario').addEventListener('click', function () {
    let name = $('#scenario').value;
    act('POST', '/scenario', { name: name }, function () {
      return 'Scenario ' + name + ' loaded';
    });
  });

  call('GET', '/scenarios').then(function (list) {
    let sel = $('#scenario');
    list.forEach(function (s) {
      sel.appendChild(el('option', { value: s.name, text: s.name + ' — ' + s.description }));
    });
  });

  loadStreets();
  // The timer first fires after a full interval, so the first state is asked for at once.
  refresh();
  setInterval(refresh, REFRESH_MS);
})();
