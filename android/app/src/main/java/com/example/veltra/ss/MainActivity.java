package com.example.veltra.ss;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
